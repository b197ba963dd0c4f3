import { Modal, type ModalProps } from 'react-native';

/** The platform's own modal: on the phones it is open as soon as it is drawn. */
export function AppModal(props: ModalProps) {
  return <Modal {...props} />;
}
