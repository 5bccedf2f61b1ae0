import { useState } from 'react';

import { getAllDataKabupatenPublic, getAllDataProvinsiPublic, getAllDataPuskesmas, type Outcome } from '../../api';
import { useLoad, useRequests } from '../../hooks/useLoad';
import { TEXTS } from '../../texts';
import { type SelectionItem, toSelectionItems } from './SelectionDialog';

// The kinds are also the values the backend stores, so they are not texts to translate.
const KINDS: readonly SelectionItem[] = [
  { id: 1, title: 'Bumil' },
  { id: 2, title: 'Puskesmas' },
];

const T = TEXTS.signup;

export type Choice = 'provinsi' | 'kabkot' | 'puskesmas' | 'type';

export type Provinces = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; items: SelectionItem[] };

export type SignupChoices = {
  provinces: Provinces;
  /** null until chosen: the row shows its prompt, the form sends an empty value. */
  chosen: Record<Choice, string | null>;
  /** The choice whose dialog is open. */
  open: Choice | null;
  setOpen: (choice: Choice | null) => void;
  choose: (choice: Choice, item: SelectionItem) => void;
  dialogs: Record<Choice, { title: string; items: readonly SelectionItem[] }>;
};

/** The registration's four choices: the region cascade (province, regency, health centre) and the user's kind. */
export function useSignupChoices(): SignupChoices {
  const [chosen, setChosen] = useState<Record<Choice, string | null>>({
    provinsi: null,
    kabkot: null,
    puskesmas: null,
    type: null,
  });
  const [provinces, setProvinces] = useState<Provinces>({ state: 'loading' });
  const [regencies, setRegencies] = useState<SelectionItem[]>([]);
  const [centres, setCentres] = useState<SelectionItem[]>([]);
  const [open, setOpen] = useState<Choice | null>(null);
  // Quick changes of a choice can leave requests overlapping; only the reply
  // to the latest one may fill the list.
  const lists = useRequests<'kabkot' | 'puskesmas'>();

  useLoad(async (wanted) => {
    try {
      const reply = await getAllDataProvinsiPublic();
      if (!wanted()) return;
      if (reply.ok)
        setProvinces({
          state: 'ready',
          items: toSelectionItems(
            reply.data,
            (r) => r.id_prov,
            (r) => r.nama,
          ),
        });
      else setProvinces({ state: 'failed' });
    } catch {
      if (wanted()) setProvinces({ state: 'failed' });
    }
  }, []);

  /** Fills a lower list from a request; a failed list stays as it was. */
  const fillList = <R>(
    which: 'kabkot' | 'puskesmas',
    ask: () => Promise<Outcome<{ data: R[] }>>,
    set: (items: SelectionItem[]) => void,
    idOf: (row: R) => string,
    titleOf: (row: R) => string,
  ) => {
    const wanted = lists.start(which);
    ask().then(
      (reply) => {
        if (reply.ok && wanted()) set(toSelectionItems(reply.data, idOf, titleOf));
      },
      () => undefined,
    );
  };

  const getKota = (province: string) =>
    fillList(
      'kabkot',
      () => getAllDataKabupatenPublic(province),
      setRegencies,
      (r) => r.id_kab,
      (r) => r.nama,
    );

  const getPuskesmas = (regency: string) =>
    fillList(
      'puskesmas',
      () => getAllDataPuskesmas(regency),
      setCentres,
      (r) => r.id,
      (r) => r.nama_puskesmas,
    );

  // A chosen item's value is its title: shown on the row, used as the next
  // list's filter and sent in the form.
  const choose = (choice: Choice, item: SelectionItem) => {
    setOpen(null);
    setChosen((c) => ({ ...c, [choice]: item.title }));
    if (choice === 'provinsi') getKota(item.title);
    if (choice === 'kabkot') getPuskesmas(item.title);
  };

  const dialogs: SignupChoices['dialogs'] = {
    provinsi: { title: T.provinceDialog, items: provinces.state === 'ready' ? provinces.items : [] },
    kabkot: { title: T.regencyDialog, items: regencies },
    puskesmas: { title: T.centreDialog, items: centres },
    type: { title: T.typeDialog, items: KINDS },
  };

  return { provinces, chosen, open, setOpen, choose, dialogs };
}
