import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BelowEnvelopeError } from '../api';
import { dismissLoading, showLoading, showToast } from '../components/feedback';
import { RoundedPasswordField } from '../components/RoundedPasswordField';
import { useLoad } from '../hooks/useLoad';
import { navigationRef } from '../navigation';
import { screening, useSyncStatus } from '../screening';
import { TEXTS } from '../texts';
import { readUserValue, signIn } from './index';

const T = TEXTS.session;

// "Later" holds until the status line asks again or the refusal ends.
let later = false;
const laterListeners = new Set<() => void>();
function setLater(value: boolean) {
  if (later === value) return;
  later = value;
  for (const l of [...laterListeners]) l();
}

/** Shows the dialog again after "Nanti" (the status line's button). */
export function askForPasswordAgain(): void {
  setLater(false);
}

/**
 * Shown when the backend refuses the token while saves wait (it ran out, or
 * the password was changed elsewhere): the password again, and the queue
 * goes out as it is. Another account is signed in on the login page; this
 * user's queue then stays on the device, sealed, for their next sign-in.
 */
export function SessionExpiredDialog() {
  const refused = useSyncExternalStore(
    (l) => screening.subscribe(l),
    () => screening.sessionRefused(),
  );
  const { pending } = useSyncStatus();
  const putOff = useSyncExternalStore(
    (l) => {
      laterListeners.add(l);
      return () => laterListeners.delete(l);
    },
    () => later,
  );
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const visible = refused && !putOff && pending > 0;

  useLoad(
    async (wanted) => {
      if (!refused) {
        setLater(false);
        return;
      }
      const stored = await readUserValue('email_user').catch(() => '');
      if (wanted()) setEmail(stored);
    },
    [refused],
  );

  const submit = async () => {
    showLoading();
    try {
      const outcome = await signIn(email, password);
      if (!outcome.ok) {
        showToast(
          outcome.reason === 'limited'
            ? TEXTS.login.tooManyAttempts(outcome.retryAfterSeconds)
            : TEXTS.login.wrongLogin,
        );
      }
    } catch (e) {
      if (!(e instanceof BelowEnvelopeError)) throw e;
      showToast(TEXTS.login.noConnection);
    } finally {
      dismissLoading();
    }
  };

  const otherAccount = () => {
    setLater(true);
    if (navigationRef.isReady()) navigationRef.navigate('LoginScreen');
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => setLater(true)} testID="session-expired-dialog">
        <Dialog.Content>
          <Text style={styles.text} testID="session-expired-text">
            {T.expired(pending)}
          </Text>
          <Text style={styles.email}>{email}</Text>
          <RoundedPasswordField
            onChanged={setPassword}
            onSubmit={() => void submit()}
            testID="session-password-input"
          />
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => setLater(true)} testID="session-later">
            {T.later}
          </Button>
          <Button onPress={otherAccount} testID="session-other-account">
            {T.otherAccount}
          </Button>
          <Button mode="contained" onPress={() => void submit()} testID="session-sign-in">
            {T.signIn}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, marginBottom: 8 },
  email: { marginBottom: 8 },
  actions: { flexWrap: 'wrap' },
});
