// Shown inside another page's frame, the app is the H5 site of its own web view: the frame's
// page has the bars and the history, and the app draws the page alone.
export const inFrame = (): boolean => window.top !== window.self;
