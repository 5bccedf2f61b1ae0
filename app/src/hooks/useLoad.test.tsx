import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useLoad, useRequests } from './useLoad';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Replies in the order a test resolves them, not the order they were asked for. */
function backend() {
  const asked: { query: string; reply: Deferred<string> }[] = [];
  return {
    ask(query: string) {
      const reply = deferred<string>();
      asked.push({ query, reply });
      return reply.promise;
    },
    async answer(query: string, text: string) {
      const call = asked.find((a) => a.query === query);
      if (!call) throw new Error(`nothing asked for ${query}`);
      await act(async () => call.reply.resolve(text));
    },
    queries: () => asked.map((a) => a.query),
  };
}

/** Loads on mount and again for each new query, like a page with "Coba lagi". */
type LoaderProps = { ask: (query: string) => Promise<string>; query: string; onApply?: (text: string) => void };

function Loader({ ask, query, onApply }: LoaderProps) {
  const [shown, setShown] = useState('nothing');
  useLoad(
    async (wanted) => {
      const text = await ask(query);
      if (!wanted()) return;
      onApply?.(text);
      setShown(text);
    },
    [ask, query],
  );
  return <Text testID="shown">{shown}</Text>;
}

/** Starts a request on each press, like a choice that loads the list below it. */
function Chooser({ ask }: { ask: (query: string) => Promise<string> }) {
  const requests = useRequests<'list'>();
  const [shown, setShown] = useState('nothing');
  const [count, setCount] = useState(0);
  const choose = () => {
    const n = count + 1;
    setCount(n);
    const wanted = requests.start('list');
    void ask(`choice ${n}`).then((text) => {
      if (wanted()) setShown(text);
    });
  };
  return (
    <>
      <Pressable testID="choose" onPress={choose} />
      <Pressable testID="clear" onPress={() => requests.drop('list')} />
      <Text testID="shown">{shown}</Text>
    </>
  );
}

const shown = () => screen.getByTestId('shown').props.children;

describe('useLoad', () => {
  test('a reply that arrives after the page is gone is dropped', async () => {
    const api = backend();
    const applied = jest.fn();
    const page = render(<Loader ask={api.ask} query="a" onApply={applied} />);
    expect(api.queries()).toEqual(['a']);
    page.unmount();
    await api.answer('a', 'late');
    expect(applied).not.toHaveBeenCalled();
  });

  test('a reply to an older load after a newer one has started is dropped; the newest is applied', async () => {
    const api = backend();
    const page = render(<Loader ask={api.ask} query="a" />);
    page.rerender(<Loader ask={api.ask} query="b" />);
    expect(api.queries()).toEqual(['a', 'b']);

    await api.answer('b', 'for b');
    expect(shown()).toBe('for b');
    await api.answer('a', 'for a');
    expect(shown()).toBe('for b');
  });

  test('a single load applies its reply', async () => {
    const api = backend();
    render(<Loader ask={api.ask} query="a" />);
    expect(shown()).toBe('nothing');
    await api.answer('a', 'for a');
    expect(shown()).toBe('for a');
  });
});

describe('useRequests', () => {
  test('of overlapping requests only the newest one fills the page, whatever order they come back in', async () => {
    const api = backend();
    render(<Chooser ask={api.ask} />);
    fireEvent.press(screen.getByTestId('choose'));
    fireEvent.press(screen.getByTestId('choose'));
    fireEvent.press(screen.getByTestId('choose'));
    expect(api.queries()).toEqual(['choice 1', 'choice 2', 'choice 3']);

    await api.answer('choice 2', 'second');
    expect(shown()).toBe('nothing');
    await api.answer('choice 3', 'third');
    expect(shown()).toBe('third');
    await api.answer('choice 1', 'first');
    expect(shown()).toBe('third');
  });

  test('a dropped kind applies none of the replies already asked for', async () => {
    const api = backend();
    render(<Chooser ask={api.ask} />);
    fireEvent.press(screen.getByTestId('choose'));
    fireEvent.press(screen.getByTestId('clear'));
    await api.answer('choice 1', 'first');
    expect(shown()).toBe('nothing');
  });

  test('a reply after unmount is dropped', async () => {
    const api = backend();
    const applied = jest.fn();
    function Probe() {
      const requests = useRequests<'x'>();
      return (
        <Pressable
          testID="go"
          onPress={() => {
            const wanted = requests.start('x');
            void api.ask('x').then(() => applied(wanted()));
          }}
        />
      );
    }
    const page = render(<Probe />);
    fireEvent.press(screen.getByTestId('go'));
    page.unmount();
    await api.answer('x', 'late');
    expect(applied).toHaveBeenCalledWith(false);
  });
});
