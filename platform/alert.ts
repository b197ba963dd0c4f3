export type AlertButton = {
  text: string;
  /** Called after the alert has closed; a button without one only closes it. */
  onPress?: () => void;
};

/** A modal alert with a title, a message and its buttons in the order given. */
export type Alerter = {
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
};
