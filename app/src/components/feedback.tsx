import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useNativeDriver } from './animation';
import { FadingDotsIndicator } from './FadingDotsIndicator';
import { colors } from './theme';
import { TEXTS } from '../texts';

const T = TEXTS.shared;

const TOAST_SHOWN_MS = 2300;
const TOAST_FADE_MS = 250;
const LOADING_FADE_MS = 200;
const DIALOG_FADE_MS = 200;

type Toast = { id: number; text: string };
type Loading = { id: number; visible: boolean };
type Dialog =
  | { id: number; kind: 'success'; message: string; onOkay: () => void }
  | { id: number; kind: 'confirm'; onConfirm: () => void };

type FeedbackState = { toast: Toast | null; loading: Loading | null; dialog: Dialog | null };

const EMPTY: FeedbackState = { toast: null, loading: null, dialog: null };
let state: FeedbackState = EMPTY;
let nextId = 1;
const listeners = new Set<() => void>();

function update(patch: Partial<FeedbackState>): void {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // Feedback lives as long as the app root; a root that is gone (a test
    // that ended, a reload) must not hand its open dialog to the next one.
    if (listeners.size === 0) state = EMPTY;
  };
}

/** Error toast at the bottom of the screen; replaces any toast still showing. */
export function showToast(text: string): void {
  update({ toast: { id: nextId++, text } });
}

/** Loading panel in the middle of the screen; the page below stays usable. */
export function showLoading(): void {
  update({ loading: { id: nextId++, visible: true } });
}

export function dismissLoading(): void {
  if (state.loading?.visible) update({ loading: { ...state.loading, visible: false } });
}

/** "Okay" closes and then runs `onOkay`; outside taps and back close without it. */
export function showSuccessDialog(message: string, onOkay: () => void): void {
  update({ dialog: { id: nextId++, kind: 'success', message, onOkay } });
}

/** Leaving a screening needs the tick box and "Iya"; nothing else but "Tidak" closes it. */
export function showConfirmationDialog(onConfirm: () => void): void {
  update({ dialog: { id: nextId++, kind: 'confirm', onConfirm } });
}

/**
 * Closes an open dialog without running its action: for a page move that the
 * dialog did not start (the browser's back and forward buttons), which would
 * otherwise leave it standing over a page it does not belong to.
 */
export function dismissDialog(): void {
  if (state.dialog) update({ dialog: null });
}

function closeDialog(id: number): boolean {
  if (state.dialog?.id !== id) return false;
  update({ dialog: null });
  return true;
}

export type FeedbackHostProps = { children: ReactNode };

/** Hosts the toast, the loading panel and the dialogs above the whole app. */
export function FeedbackHost({ children }: FeedbackHostProps) {
  const { toast, loading, dialog } = useSyncExternalStore(subscribe, () => state);

  return (
    <View style={styles.host}>
      {children}
      {loading ? <LoadingOverlay key={loading.id} id={loading.id} visible={loading.visible} /> : null}
      {dialog?.kind === 'success' ? <SuccessDialog key={dialog.id} dialog={dialog} /> : null}
      {dialog?.kind === 'confirm' ? <ConfirmationDialog key={dialog.id} dialog={dialog} /> : null}
      {toast ? <ToastView key={toast.id} toast={toast} /> : null}
    </View>
  );
}

function ToastView({ toast }: { toast: Toast }) {
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver }).start();
    const fadeOut = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver }).start();
    }, TOAST_SHOWN_MS);
    // Removal runs on its own timer rather than the fade's end callback, so the
    // toast goes even where animations never report their end.
    const remove = setTimeout(() => {
      if (state.toast?.id === toast.id) update({ toast: null });
    }, TOAST_SHOWN_MS + TOAST_FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(remove);
      opacity.stopAnimation();
    };
  }, [opacity, toast.id]);

  return (
    <View pointerEvents="none" style={styles.toastArea} testID="toast-area">
      <Animated.View style={[styles.toast, { opacity }]} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.toastText}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

function LoadingOverlay({ id, visible }: { id: number; visible: boolean }) {
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: LOADING_FADE_MS, useNativeDriver }).start();
    if (visible) return () => opacity.stopAnimation();
    const remove = setTimeout(() => {
      if (state.loading?.id === id) update({ loading: null });
    }, LOADING_FADE_MS);
    return () => {
      clearTimeout(remove);
      opacity.stopAnimation();
    };
  }, [id, opacity, visible]);

  // No mask and no touch handling: the page below keeps receiving taps.
  return (
    <View pointerEvents="none" style={styles.loadingArea} testID="loading-overlay">
      <Animated.View style={[styles.loadingPanel, { opacity }]} testID="loading-panel">
        <FadingDotsIndicator size={40} color={colors.white} label={T.loading} />
        <Text style={styles.loadingText}>{T.loading}</Text>
      </Animated.View>
    </View>
  );
}

type DialogCardProps = {
  badgeColor: string;
  badge: ReactNode;
  title: string;
  onOutsidePress: () => void;
  onBack: () => void;
  children: ReactNode;
  buttons: ReactNode;
};

const BADGE = 72;

function DialogCard({ badgeColor, badge, title, onOutsidePress, onBack, children, buttons }: DialogCardProps) {
  const { width } = useWindowDimensions();
  const cardWidth = Math.min(width - 40, 420);
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: DIALOG_FADE_MS, useNativeDriver }).start();
    return () => opacity.stopAnimation();
  }, [opacity]);

  // The fade is ours rather than the Modal's: the browser build's Modal ignores
  // Escape until its own fade-in has ended.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onBack}>
      <Animated.View style={[styles.scrim, { opacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onOutsidePress}
          accessibilityRole="button"
          accessibilityLabel={T.closeDialog}
          testID="dialog-outside"
        />
        {/* The card, not the whole window, is modal: screen readers skip the
            backdrop's close button around it. A modal element must be a
            dialog, or a screen reader cannot place it. */}
        <View style={[styles.card, { width: cardWidth }]} role="dialog" aria-label={title} accessibilityViewIsModal>
          <View style={[styles.badge, { backgroundColor: badgeColor }]}>{badge}</View>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </Animated.View>
    </Modal>
  );
}

function DialogButton({
  text,
  color,
  onPress,
  disabled,
}: {
  text: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Also the control's own disabled state: the browser build marks the
      // button as disabled only from that, and an inactive button needs no contrast.
      disabled={!!disabled}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed && !disabled ? 0.8 : 1 }]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

function SuccessDialog({ dialog }: { dialog: Extract<Dialog, { kind: 'success' }> }) {
  const { height } = useWindowDimensions();
  const dismiss = () => closeDialog(dialog.id);

  return (
    <DialogCard
      badgeColor={colors.successBadge}
      badge={<MaterialIcons name="check" size={44} color={colors.white} aria-hidden />}
      title={T.successTitle}
      onOutsidePress={dismiss}
      onBack={dismiss}
      buttons={
        <DialogButton
          text={T.okay}
          color={colors.successBadge}
          onPress={() => {
            if (closeDialog(dialog.id)) dialog.onOkay();
          }}
        />
      }
    >
      <ScrollView style={{ maxHeight: height * 0.4 }} contentContainerStyle={styles.messageBox}>
        <Text style={styles.message}>{dialog.message}</Text>
      </ScrollView>
    </DialogCard>
  );
}

function ConfirmationDialog({ dialog }: { dialog: Extract<Dialog, { kind: 'confirm' }> }) {
  const [ticked, setTicked] = useState(false);
  const stay = () => {};

  return (
    <DialogCard
      badgeColor={colors.confirmBadge}
      badge={
        <Text style={styles.questionMark} aria-hidden>
          ?
        </Text>
      }
      title={T.confirmTitle}
      onOutsidePress={stay}
      onBack={stay}
      buttons={
        <>
          <DialogButton
            text={T.confirmYes}
            color={ticked ? colors.confirmActive : colors.confirmInactive}
            disabled={!ticked}
            onPress={() => {
              if (ticked && closeDialog(dialog.id)) dialog.onConfirm();
            }}
          />
          <DialogButton text={T.confirmNo} color={colors.primary} onPress={() => closeDialog(dialog.id)} />
        </>
      }
    >
      <View style={styles.messageBox}>
        <Text style={styles.message}>{T.confirmMessage}</Text>
      </View>
      <Pressable
        onPress={() => setTicked((t) => !t)}
        accessibilityRole="checkbox"
        // aria-checked as well: the browser build ignores accessibilityState.
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        accessibilityLabel={T.confirmCheck}
        testID="confirm-checkbox"
        style={styles.checkRow}
      >
        <MaterialIcons
          aria-hidden
          name={ticked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={ticked ? colors.confirmBadge : colors.grey}
        />
        <Text style={styles.checkLabel}>{T.confirmCheck}</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  toastArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    paddingHorizontal: 50,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 25,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  toastText: { color: colors.white, fontSize: 16, textAlign: 'center' },
  loadingArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingPanel: {
    backgroundColor: colors.loadingPanel,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
  },
  loadingText: { color: colors.white, fontSize: 15, marginTop: 10 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dialogScrim },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    marginTop: BADGE / 2,
    paddingTop: BADGE / 2 + 12,
    paddingHorizontal: 20,
    paddingBottom: 14,
    boxShadow: `0px 6px 18px ${colors.dialogShadow}`,
    elevation: 8,
  },
  badge: {
    position: 'absolute',
    top: -BADGE / 2,
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionMark: { color: colors.white, fontSize: 40, fontWeight: 'bold' },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: colors.dialogText },
  messageBox: { paddingVertical: 10 },
  message: { fontSize: 16, textAlign: 'center', color: colors.dialogText },
  checkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  checkLabel: { marginLeft: 8, fontSize: 14, color: colors.dialogText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 8 },
  button: { borderRadius: 8, paddingHorizontal: 18, paddingVertical: 9, minWidth: 72, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});
