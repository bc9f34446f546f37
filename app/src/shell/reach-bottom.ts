// Raises `fn` when a scroll area is scrolled to within 50 px of its bottom, once per arrival.
const Distance = 50;

export function watchReachBottom(el: HTMLElement, fn: () => void): () => void {
  let atBottom = false;
  const check = () => {
    const now = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - Distance;
    if (now && !atBottom) fn();
    atBottom = now;
  };
  el.addEventListener('scroll', check, { passive: true });
  return () => el.removeEventListener('scroll', check);
}
