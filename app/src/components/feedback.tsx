// Temporary minimal feedback host: the shared-controls work replaces the look;
// the exported functions and their meaning stay.
import { type ReactNode, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

type Dialog =
  | { kind: 'success'; message: string; onOkay: () => void }
  | { kind: 'confirm'; onConfirm: () => void }
  | null;

type Listener = () => void;
let toastText: string | null = null;
let loading = false;
let dialog: Dialog = null;
const listeners = new Set<Listener>();
const emit = () => listeners.forEach((l) => l());

export function showToast(text: string): void {
  toastText = text;
  emit();
}
export function showLoading(): void {
  loading = true;
  emit();
}
export function dismissLoading(): void {
  loading = false;
  emit();
}
export function showSuccessDialog(message: string, onOkay: () => void): void {
  dialog = { kind: 'success', message, onOkay };
  emit();
}
export function showConfirmationDialog(onConfirm: () => void): void {
  dialog = { kind: 'confirm', onConfirm };
  emit();
}

export function FeedbackHost({ children }: { children: ReactNode }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  return (
    <View style={{ flex: 1 }}>
      {children}
      {loading ? <Text>loading...</Text> : null}
      {toastText ? <Text>{toastText}</Text> : null}
      {dialog?.kind === 'success' ? (
        <View>
          <Text>Success</Text>
          <Text>{dialog.message}</Text>
          <Button
            onPress={() => {
              const d = dialog;
              dialog = null;
              emit();
              if (d?.kind === 'success') d.onOkay();
            }}
          >
            Okay
          </Button>
        </View>
      ) : null}
    </View>
  );
}
