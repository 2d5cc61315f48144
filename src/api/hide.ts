// The handle with which an in-app banner is taken down early: whoever shows
// the banner sets the callback; it does nothing at first.
export class Hide {
  callback: () => void = () => {};
}
