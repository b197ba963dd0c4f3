/** Says a short text to a screen reader without moving its focus; silent when none is running. */
export type Announcer = {
  announce(text: string): void;
};
