// Shown inside another page's frame, the app is the H5 site of its own web view: the frame's
// page has the bars and the history, and the app draws the page alone.
// (never on the server, which draws the launch screens as the app shows them on its own)
export const inFrame = (): boolean => typeof window !== 'undefined' && window.top !== window.self;
