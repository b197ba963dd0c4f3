/** Says a short text to a screen reader without moving its focus; silent when none is running. */
export type Announcer = {
  announce(text: string): void;
  /** Takes back what `announce(text)` said once it is no longer on the screen; later texts stay. */
  withdraw(text: string): void;
};
