// The window size of a happy-dom screen test (1024 wide unless set): screens
// are wide from 768.
interface HappyDomWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
}

export function setViewportWidth(width: number): void {
  (window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height: 800 });
}

export const defaultViewportWidth = 1024;
