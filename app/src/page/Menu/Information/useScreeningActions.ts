import { useNavigation } from '@react-navigation/native';
import { type ComponentProps, useRef, useState } from 'react';
import type { Button } from 'react-native-paper';

import { showSuccessDialog, showToast } from '../../../components/feedback';
import { useLoad } from '../../../hooks/useLoad';
import type { AppNavigation } from '../../../navigation';
import { screening } from '../../../screening';
import { write } from '../../../storage/secureStore';
import { readToken, readUserValue } from '../../../session';
import { TEXTS } from '../../../texts';

const T = TEXTS.information;

type Session = { token: string; userId: string; userType: string };

export type ActionKey = 'skor' | 'daftarPasien' | 'skrining' | 'tambahSkrining';

export type Action = { key: ActionKey; label: string; icon: ComponentProps<typeof Button>['icon']; testID: string };

const ACTIONS: Record<ActionKey, Action> = {
  skor: { key: 'skor', label: T.score, icon: 'scoreboard-outline', testID: 'screening-skor' },
  daftarPasien: {
    key: 'daftarPasien',
    label: T.patients,
    icon: 'format-list-bulleted',
    testID: 'screening-daftar-pasien',
  },
  skrining: { key: 'skrining', label: T.screening, icon: 'login', testID: 'screening-skrining' },
  tambahSkrining: { key: 'tambahSkrining', label: T.addScreening, icon: 'login', testID: 'screening-tambah-skrining' },
};

/** The two screening buttons for a user type and whether the user has a screening. */
function screeningActions(userType: string, hasScreening: boolean): readonly [Action, Action] {
  if (userType !== 'Bumil') return [ACTIONS.daftarPasien, ACTIONS.tambahSkrining];
  return hasScreening ? [ACTIONS.skor, ACTIONS.skrining] : [ACTIONS.daftarPasien, ACTIONS.skrining];
}

export type ScreeningActions = {
  /** False until the start-up reads are done (and, for a mother, her list reply); the buttons wait for it. */
  ready: boolean;
  actions: readonly [Action, Action];
  run: (key: ActionKey) => void;
  openIndicator: () => void;
};

/** What the screening tab's buttons do for this user, and which two it shows. */
export function useScreeningActions(): ScreeningActions {
  const navigation = useNavigation<AppNavigation>();
  const [session, setSession] = useState<Session | null>(null);
  const [hasScreening, setHasScreening] = useState(false);

  useLoad(async (wanted) => {
    try {
      const token = await readToken();
      const userId = await readUserValue('id_user');
      const userType = await readUserValue('type');
      // A health worker's buttons are the same whatever the list holds, so they
      // need no list at all; a mother's depend on her first record.
      if (userType !== 'Bumil') {
        if (wanted()) setSession({ token, userId, userType });
        return;
      }
      // The backend's list, or offline the last one it gave with the records
      // only this device has: an empty list counts as none (no first record).
      let rows = await screening.loadList().catch(() => null);
      rows ??= screening.rows();
      const flag = rows.length > 0;
      if (flag && userType === 'Bumil') await write('id_pertanyaan', rows[0]!.id);
      if (wanted()) {
        setHasScreening(flag);
        setSession({ token, userId, userType });
      }
    } catch {
      // A store that cannot be read leaves the buttons without anyone to act for.
    }
  }, []);

  // One create at a time: presses until the success dialog covers the tab
  // create nothing more.
  const creating = useRef(false);

  const createScreening = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      // The record exists on the device at once; the backend gets it when it can.
      const id = await screening.create();
      if (id === null) {
        showToast(T.failed);
        return;
      }
      await write('id_pertanyaan', id);
      // An expectant mother has one screening: "Skrining" now goes on with it.
      setHasScreening(true);
      showSuccessDialog(T.added, () => navigation.push('identitasIbu'));
    } catch {
      // A store that cannot be written leaves the tab as it was.
    } finally {
      creating.current = false;
    }
  };

  // Pages open with `navigate`: a second press while the first page slides in finds it on top
  // and opens no second copy, which the back arrow would then uncover instead of the tab.
  const run = (key: ActionKey) => {
    if (session === null) return;
    switch (key) {
      case 'skor':
        navigation.navigate('hasilskor');
        break;
      case 'daftarPasien':
        navigation.navigate('dataPasien');
        break;
      case 'skrining':
        if (hasScreening) navigation.push('identitasIbu');
        else void createScreening();
        break;
      case 'tambahSkrining':
        void createScreening();
        break;
    }
  };

  const openIndicator = () => {
    if (session !== null) navigation.navigate('Indikator');
  };

  return {
    ready: session !== null,
    actions: screeningActions(session?.userType ?? '', hasScreening),
    run,
    openIndicator,
  };
}
