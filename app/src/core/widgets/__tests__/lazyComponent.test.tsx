/*
 * Checks how a lazily loaded component moves from fallback to real content, using a loader whose
 * promise the test settles by hand. One case covers success, with a single load shared by two
 * instances and reused after unmounting; the other covers a rejected load, which must surface in
 * an error boundary and leave the next mount free to load again. Both mount, settle the promise
 * inside `act`, then read the text on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from '../lazyComponent';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>Failed: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('shows the fallback until the code is in, fetching it once for every instance, then renders with its props', async () => {
    const download = deferred<typeof Greeting>();
    // Each call would return the same promise, so the rendered text could not reveal a second
    // fetch; only the call count below can.
    const load = jest.fn(() => download.promise);
    const LazyGreeting = lazyComponent(load, () => <Text>Loading</Text>, 'Greeting');

    render(
      <>
        <LazyGreeting name="Asha" />
        <LazyGreeting name="Ravi" />
      </>,
    );
    expect(screen.getAllByText('Loading')).toHaveLength(2);
    await act(async () => download.resolve(Greeting));

    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Shown again later, it renders at once, without a fallback frame.
    screen.unmount();
    render(<LazyGreeting name="Meera" />);
    // There is no awaited `act` before this check: the component starts its state from the code
    // already loaded, so the first render must show the greeting.
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed download to the error boundary, and the next one shown tries again', async () => {
    const first = deferred<typeof Greeting>();
    const load = jest.fn<Promise<typeof Greeting>, []>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(Greeting);
    const LazyGreeting = lazyComponent(load, () => <Text>Loading</Text>, 'Greeting');
    // React logs errors that a boundary catches; silencing the console keeps this expected failure
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});

    render(
      <Boundary>
        <LazyGreeting name="Asha" />
      </Boundary>,
    );
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('Failed: offline')).toBeTruthy();
    quiet.mockRestore();

    screen.unmount();
    render(<LazyGreeting name="Ravi" />);
    // An empty async `act` lets the mount effect's already resolved promise deliver the component
    // before the text is read.
    await act(async () => {});
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

});
