import { useRef, useState } from 'react';

import { signup } from '../../api';
import { showSuccessDialog, showToast } from '../../components/feedback';
import { TEXTS } from '../../texts';
import { type SignupTextField, signupReasons } from './fieldReasons';
import type { Choice } from './useSignupChoices';

const T = TEXTS.signup;

export type Registration = {
  /** A text field's changes and its test id. */
  input: (field: SignupTextField) => { onChanged: (value: string) => void; testID: string };
  /** Reasons shown under the fields after a press, each cleared when its field changes. */
  reasons: Partial<Record<SignupTextField, string>>;
  /** Checks the fields and, when they can be sent, registers. */
  submit: () => void;
};

/** The registration's text fields, their reasons and the sign-up request. */
export function useRegistration(chosen: Record<Choice, string | null>, onRegistered: () => void): Registration {
  const [fields, setFields] = useState<Record<SignupTextField, string>>({
    nama: '',
    nik: '',
    domisili: '',
    alamat: '',
    email: '',
    password: '',
  });
  const [reasons, setReasons] = useState<Partial<Record<SignupTextField, string>>>({});
  // A second press while a registration is on its way would send a second
  // sign-up, whose refusal (the e-mail is taken by the first) would show next
  // to the first one's success.
  const sending = useRef(false);

  const input = (field: SignupTextField) => ({
    onChanged: (value: string) => {
      setFields((f) => ({ ...f, [field]: value }));
      setReasons((r) => (r[field] === undefined ? r : { ...r, [field]: undefined }));
    },
    testID: `signup-${field}-input`,
  });

  const register = async () => {
    let registered: boolean;
    try {
      const reply = await signup({
        ...fields,
        provinsi: chosen.provinsi ?? '',
        kabkot: chosen.kabkot ?? '',
        puskesmas: chosen.puskesmas ?? '',
        type: chosen.type ?? '',
      });
      registered = reply.ok;
    } catch {
      // No usable reply counts as a refusal.
      registered = false;
    }
    if (registered) showSuccessDialog(T.registered, onRegistered);
    else showToast(T.failed);
  };

  const simpanData = async () => {
    if (sending.current) return;
    const found = signupReasons(fields);
    setReasons(found);
    if (Object.keys(found).length > 0) return;
    sending.current = true;
    try {
      await register();
    } finally {
      sending.current = false;
    }
  };

  return { input, reasons, submit: () => void simpanData() };
}
