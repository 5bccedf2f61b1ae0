import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import {
  dismissLoading,
  FeedbackHost,
  showConfirmationDialog,
  showLoading,
  showSuccessDialog,
  showToast,
} from './feedback';

function renderHost(onPagePress: () => void = () => {}) {
  return render(
    <FeedbackHost>
      <Pressable onPress={onPagePress} accessibilityRole="button">
        <Text>Halaman</Text>
      </Pressable>
    </FeedbackHost>,
  );
}

const run = (fn: () => void) => act(fn);
const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
// The card is announced as modal, so screen readers (and default queries) skip the area around it.
const pressOutside = () => fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));

describe('error toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second toast replaces the first at once', () => {
    renderHost();
    run(() => showToast('Email dan Password salah!'));
    run(() => showToast('Gagal disimpan!'));

    expect(screen.getByText('Gagal disimpan!')).toBeTruthy();
    expect(screen.queryByText('Email dan Password salah!')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
  });

  test('stays for 2.3 s, then fades out and is gone', () => {
    renderHost();
    run(() => showToast('Gagal registrasi!'));

    run(() => jest.advanceTimersByTime(2300));
    expect(screen.getByText('Gagal registrasi!')).toBeTruthy();
    run(() => jest.advanceTimersByTime(260));
    expect(screen.queryByText('Gagal registrasi!')).toBeNull();
  });

  test('the replacing toast gets its full time, not what was left of the first', () => {
    renderHost();
    run(() => showToast('Terjadi kesalahan!'));
    run(() => jest.advanceTimersByTime(2000));
    run(() => showToast('Gagal mengubah Profile!'));

    run(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Gagal mengubah Profile!')).toBeTruthy();
    run(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Gagal mengubah Profile!')).toBeNull();
  });

  test('sits 30 px above the bottom, 50 px from the sides, white 16 on translucent dark red', () => {
    renderHost();
    run(() => showToast('Gagal disimpan!'));

    const area = StyleSheet.flatten(screen.getByTestId('toast-area').props.style);
    const panel = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    const text = StyleSheet.flatten(screen.getByText('Gagal disimpan!').props.style);
    expect(area).toMatchObject({ position: 'absolute', bottom: 30, paddingHorizontal: 50, alignItems: 'center' });
    expect(panel).toMatchObject({ backgroundColor: 'rgba(198, 40, 40, 0.9)', borderRadius: 25 });
    expect(text).toMatchObject({ color: '#FFFFFF', fontSize: 16, textAlign: 'center' });
  });

  test('never blocks the page below', () => {
    const onPagePress = jest.fn();
    renderHost(onPagePress);
    run(() => showToast('Gagal disimpan!'));

    expect(screen.getByTestId('toast-area').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Halaman'));
    expect(onPagePress).toHaveBeenCalledTimes(1);
  });
});

describe('confirmation dialog', () => {
  type Step = 'tick' | 'Iya' | 'Tidak' | 'back' | 'outside';
  const act1: Record<Step, () => void> = {
    tick: () => fireEvent.press(screen.getByLabelText('Check this box for confirmation!')),
    Iya: () => fireEvent.press(screen.getByText('Iya')),
    Tidak: () => fireEvent.press(screen.getByText('Tidak')),
    back: pressBack,
    outside: pressOutside,
  };

  test.each<{ steps: Step[]; stillOpen: boolean; runs: number }>([
    { steps: ['Iya'], stillOpen: true, runs: 0 },
    { steps: ['tick', 'Iya'], stillOpen: false, runs: 1 },
    { steps: ['tick', 'tick', 'Iya'], stillOpen: true, runs: 0 },
    { steps: ['Tidak'], stillOpen: false, runs: 0 },
    { steps: ['tick', 'Tidak'], stillOpen: false, runs: 0 },
    { steps: ['back'], stillOpen: true, runs: 0 },
    { steps: ['tick', 'back'], stillOpen: true, runs: 0 },
    { steps: ['outside'], stillOpen: true, runs: 0 },
    { steps: ['tick', 'outside'], stillOpen: true, runs: 0 },
  ])('$steps: still open $stillOpen, action runs $runs times', ({ steps, stillOpen, runs }) => {
    const onConfirm = jest.fn();
    renderHost();
    run(() => showConfirmationDialog(onConfirm));

    steps.forEach((s) => act1[s]());

    expect(screen.queryByText('Apakah Anda ingin keluar dari Skrining?') !== null).toBe(stillOpen);
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });

  test('shows its texts with the box unticked and "Iya" grey until ticked, then red', () => {
    renderHost();
    run(() => showConfirmationDialog(() => {}));

    expect(screen.getByText('Confirmation?')).toBeTruthy();
    // The badge's question mark is drawn but hidden from assistive technology.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    const box = screen.getByTestId('confirm-checkbox');
    expect(box.props.accessibilityRole).toBe('checkbox');
    expect(box).not.toBeChecked();
    const iyaColour = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Iya' }).props.style).backgroundColor;
    expect(iyaColour()).toBe('#9E9E9E');

    fireEvent.press(box);

    expect(screen.getByTestId('confirm-checkbox')).toBeChecked();
    expect(iyaColour()).toBe('#D32F2F');
  });

  test('opens unticked again after a ticked one was left with "Tidak"', () => {
    renderHost();
    run(() => showConfirmationDialog(() => {}));
    fireEvent.press(screen.getByTestId('confirm-checkbox'));
    fireEvent.press(screen.getByText('Tidak'));

    run(() => showConfirmationDialog(() => {}));

    expect(screen.getByTestId('confirm-checkbox')).not.toBeChecked();
  });
});

describe('success dialog', () => {
  test.each<{ how: string; close: () => void; runs: number }>([
    { how: '"Okay"', close: () => fireEvent.press(screen.getByText('Okay')), runs: 1 },
    { how: 'system back', close: pressBack, runs: 0 },
    { how: 'a tap outside the card', close: pressOutside, runs: 0 },
  ])('$how closes it; the follow-up runs $runs times', ({ close, runs }) => {
    const onOkay = jest.fn();
    renderHost();
    run(() => showSuccessDialog('Berhasil menambahkan', onOkay));
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Berhasil menambahkan')).toBeTruthy();

    close();

    expect(screen.queryByText('Berhasil menambahkan')).toBeNull();
    expect(onOkay).toHaveBeenCalledTimes(runs);
  });

  test('"Okay" closes before the follow-up runs, so a follow-up may open the next dialog', () => {
    renderHost();
    run(() =>
      showSuccessDialog('Berhasil registrasi, silahkan Login.', () =>
        showSuccessDialog('Berhasil mengubah Profile', () => {}),
      ),
    );

    fireEvent.press(screen.getByText('Okay'));

    expect(screen.queryByText('Berhasil registrasi, silahkan Login.')).toBeNull();
    expect(screen.getByText('Berhasil mengubah Profile')).toBeTruthy();
  });

  test('a tap on the card itself does not close it', () => {
    const onOkay = jest.fn();
    renderHost();
    run(() => showSuccessDialog('Berhasil menambahkan', onOkay));

    fireEvent.press(screen.getByText('Berhasil menambahkan'));

    expect(screen.getByText('Success')).toBeTruthy();
    expect(onOkay).not.toHaveBeenCalled();
  });
});

describe('loading indicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows "loading..." while the page below still takes taps', () => {
    const onPagePress = jest.fn();
    renderHost(onPagePress);
    run(() => showLoading());

    expect(screen.getByText('loading...')).toBeTruthy();
    // A screen reader meets the spinning dots as a progress bar: it must say what it waits for.
    expect(screen.getByTestId('fading-dots')).toHaveAccessibleName('loading...');
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Halaman'));
    expect(onPagePress).toHaveBeenCalledTimes(1);
  });

  test('dismiss fades it out and removes it', () => {
    renderHost();
    run(() => showLoading());
    run(() => dismissLoading());

    run(() => jest.advanceTimersByTime(210));

    expect(screen.queryByText('loading...')).toBeNull();
  });

  test('showing it again during the fade-out keeps it up', () => {
    renderHost();
    run(() => showLoading());
    run(() => dismissLoading());
    run(() => jest.advanceTimersByTime(100));
    run(() => showLoading());

    run(() => jest.advanceTimersByTime(1000));

    expect(screen.getAllByText('loading...')).toHaveLength(1);
  });

  test('showing it while shown leaves one panel', () => {
    renderHost();
    run(() => showLoading());
    run(() => showLoading());

    expect(screen.getAllByText('loading...')).toHaveLength(1);
    run(() => dismissLoading());
    run(() => jest.advanceTimersByTime(210));
    expect(screen.queryByText('loading...')).toBeNull();
  });
});

test('a host that goes away takes its open dialog with it', () => {
  const first = renderHost();
  run(() => showConfirmationDialog(() => {}));
  first.unmount();

  renderHost();

  expect(screen.queryByText('Confirmation?')).toBeNull();
});
