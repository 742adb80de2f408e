import Button from '@mui/material/Button';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialogs';
import userEvent from '@testing-library/user-event';
import { Form, FormKey, TextEditingController, TextFormField } from './form';
import { CentredSpinner, PrimaryButton } from './progress';
import { pullDown } from '../../tests/support/gestures';
import { shownTitle } from '../../tests/support/render_app';
import { lazyPart, lazyScreen } from './lazy_screen';
import type { RouteName, RouteTable } from './navigator';
import { RefreshIndicator } from './refresh_indicator';
import { NavigatorView } from './navigator_view';
import { Scaffold } from './scaffold';
import { ScreenState, statefulScreen } from './screen_state';
import { SnackBarHost } from './snack_bar_host';
import { SNACK_BAR_DURATION_MS } from './snack_bars';
import { prepareToolkit, ToolkitContext, type Toolkit } from './toolkit';

// The state objects of the screens shown, one per visit.
const created: CounterState[] = [];

/** A screen that counts taps, so a test can see whether its state survived. */
class CounterState extends ScreenState {
  taps = 0;
  constructor(readonly title: string) {
    super();
  }
  override initState() {
    if (!created.includes(this)) created.push(this);
  }
  build() {
    return (
      <Scaffold title={this.title}>
        <Button onClick={() => this.setState(() => (this.taps += 1))}>
          {this.title} taps: {this.taps}
        </Button>
      </Scaffold>
    );
  }
}

function counterScreen(title: string) {
  return statefulScreen(() => new CounterState(title), title);
}
const Root = counterScreen('Root');
const First = counterScreen('First');
const Second = counterScreen('Second');
const Other = counterScreen('Other');

/** A screen whose back rule refuses and counts how often it was asked. */
let guardAsked = 0;
class GuardedState extends ScreenState {
  override initState() {
    this.addBackRule(() => {
      guardAsked += 1;
      return false;
    });
  }
  build() {
    return <Scaffold title="Guarded">{null}</Scaffold>;
  }
}
const Guarded = statefulScreen(() => new GuardedState(), 'Guarded');
// The navigator serves the app's own route names; here they draw counters.
const routes: RouteTable = {
  '/': () => <Root />,
  '/login': () => <First />,
  '/team-registration': () => <Second />,
  '/register': () => <Other />,
  '/home': () => <Other />,
  '/my-tickets': () => <Other />,
  '/profile': () => <Guarded />,
  '/verify-email': () => <Other />,
  '/check-in': () => <Other />,
  '/organise': () => <Other />,
  '/organise/event': () => <Other />,
};
const quiz = { eventId: 'e1', eventName: 'Quiz' };

function renderToolkit(initialRoute: RouteName = '/login'): Toolkit {
  const toolkit = prepareToolkit(routes);
  toolkit.navigator.start(initialRoute);
  render(
    <ToolkitContext.Provider value={toolkit}>
      <NavigatorView navigator={toolkit.navigator} />
      <SnackBarHost messenger={toolkit.messenger} navigator={toolkit.navigator} />
    </ToolkitContext.Provider>,
  );
  return toolkit;
}

const routeNames = (toolkit: Toolkit) => toolkit.navigator.stack.map((entry) => entry.name);

afterEach(() => {
  created.length = 0;
  guardAsked = 0;
  vi.useRealTimers();
});

describe('the navigation stack', () => {
  it('opens a first route above "/" and moves by push, replace, remove-all and pop', () => {
    const toolkit = renderToolkit('/login');
    const { navigator } = toolkit;
    expect(routeNames(toolkit)).toEqual(['/', '/login']);
    expect(shownTitle()).toBe('First');

    act(() => navigator.pushNamed('/team-registration', quiz));
    expect(routeNames(toolkit)).toEqual(['/', '/login', '/team-registration']);
    expect(navigator.top?.args).toEqual(quiz);

    act(() => navigator.pushReplacementNamed('/my-tickets'));
    expect(routeNames(toolkit)).toEqual(['/', '/login', '/my-tickets']);
    expect(navigator.top?.args).toBeUndefined();

    act(() => navigator.pushReplacementNamed('/team-registration', quiz));
    expect(routeNames(toolkit)).toEqual(['/', '/login', '/team-registration']);
    expect(shownTitle()).toBe('Second');

    act(() => navigator.pop());
    expect(shownTitle()).toBe('First');

    act(() => navigator.pushNamedAndRemoveAll('/team-registration', quiz));
    expect(routeNames(toolkit)).toEqual(['/team-registration']);
    act(() => navigator.pop());
    expect(routeNames(toolkit)).toEqual(['/team-registration']);
    // @ts-expect-error -- a name outside the route table does not compile
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route is named "/nowhere"');
  });

  it('keeps the screens beneath the top alive with their state, and makes each visit anew', () => {
    const { navigator } = renderToolkit('/login');
    fireEvent.click(screen.getByRole('button', { name: 'First taps: 0' }));
    act(() => navigator.pushNamed('/team-registration', quiz));
    expect(screen.queryByRole('button', { name: /First taps/ })).toBeNull();

    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'First taps: 1' })).toBeVisible();
    const [, first, second] = created;
    expect(first.mounted).toBe(true);
    expect(second.mounted).toBe(false);

    act(() => navigator.pushNamed('/team-registration', quiz));
    expect(created).toHaveLength(4);
    expect(created[3]).not.toBe(second);
  });
});

describe('the back action', () => {
  it('asks the back rules in registration order and stops at the first refusal', async () => {
    const { navigator } = renderToolkit('/login');
    const asked: string[] = [];
    const entry = navigator.top!;
    navigator.addBackRule(entry, () => {
      asked.push('first rule');
      return asked.length > 1;
    });
    navigator.addBackRule(entry, async () => {
      asked.push('second rule');
      return true;
    });

    await act(() => navigator.back());
    expect(asked).toEqual(['first rule']);
    expect(shownTitle()).toBe('First');

    await act(() => navigator.back());
    expect(asked).toEqual(['first rule', 'first rule', 'second rule']);
    expect(shownTitle()).toBe('Root');
  });

  it('holds one back rule of a screen that React set up, tore down and set up again', async () => {
    // These tests run in StrictMode, which mounts every screen twice.
    const { navigator } = renderToolkit('/login');
    act(() => navigator.pushNamed('/profile'));
    expect(navigator.top?.backRules).toHaveLength(1);
    expect(await act(() => navigator.back())).toBe('refused');
    expect(guardAsked).toBe(1);
    expect(shownTitle()).toBe('Guarded');
    act(() => navigator.pop());
    expect(shownTitle()).toBe('First');
  });

  it('closes the top overlay first, then pops, and on the last route asks to close the app', async () => {
    const { navigator } = renderToolkit('/login');
    const closeApp = vi.fn();
    navigator.onCloseAppRequest = closeApp;
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialog<string>(navigator, (close) => <Button onClick={() => close('yes')}>Answer</Button>);
    });
    // The dialogs' code comes on the first one.
    expect(await screen.findByRole('button', { name: 'Answer' })).toBeVisible();

    expect(await act(() => navigator.back())).toBe('dismissed');
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Answer' })).toBeNull();
    expect(shownTitle()).toBe('First');

    expect(await act(() => navigator.back())).toBe('popped');
    expect(closeApp).not.toHaveBeenCalled();
    expect(await act(() => navigator.back())).toBe('close-app');
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it('gives a dialog the value it closes with', async () => {
    const { navigator } = renderToolkit('/login');
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialog<string>(navigator, (close) => <Button onClick={() => close('yes')}>Answer</Button>);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Answer' }));
    await expect(answer).resolves.toBe('yes');
    expect(navigator.top?.dismissibles).toHaveLength(0);
  });

  it('shows the title bar back arrow only above another route, going through the back rules', async () => {
    const { navigator } = renderToolkit('/');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => navigator.pushNamed('/login'));
    const rule = vi.fn(() => false);
    navigator.addBackRule(navigator.top!, rule);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(rule).toHaveBeenCalledOnce());
    expect(shownTitle()).toBe('First');
  });
});

describe('the screen on top', () => {
  /** A screen with a tab that brings its own title bar, as the home screen's tickets tab does. */
  class TabbedState extends ScreenState {
    build() {
      return (
        <Scaffold title="Outer" screenName="Inner tab">
          <Scaffold title="Inner">
            <p>Tab body</p>
          </Scaffold>
        </Scaffold>
      );
    }
  }
  const Tabbed = statefulScreen(() => new TabbedState(), 'Tabbed');

  it('names the page and takes the focus on its title after each navigation, also once loaded on demand', async () => {
    const toolkit = prepareToolkit({ ...routes, '/profile': lazyScreen(async () => Tabbed) });
    const { navigator } = toolkit;
    navigator.start('/login');
    render(
      <ToolkitContext.Provider value={toolkit}>
        <NavigatorView navigator={navigator} appTitle="Tessary" />
      </ToolkitContext.Provider>,
    );
    const title = () => screen.getByRole('heading', { level: 1, name: shownTitle() ?? '' });
    expect(document.title).toBe('First – Tessary');
    // The first screen leaves the focus where the page put it.
    expect(document.activeElement).toBe(document.body);

    act(() => navigator.pushNamed('/team-registration', quiz));
    expect(document.title).toBe('Second – Tessary');
    expect(document.activeElement).toBe(title());

    act(() => navigator.pop());
    expect(shownTitle()).toBe('First');
    expect(document.activeElement).toBe(title());

    act(() => navigator.pushNamed('/profile'));
    expect(await screen.findByText('Tab body')).toBeVisible();
    expect(document.title).toBe('Inner tab – Tessary');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Outer' }));
    // The tab's title bar is a part of the screen: no second main, no second top-level title.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Inner' }).tagName).toBe('H2');
  });
});

describe('snack bars', () => {
  it('stay four seconds across a navigation, and a new one takes the place of the old', () => {
    vi.useFakeTimers();
    const { navigator, messenger } = renderToolkit('/login');
    act(() => messenger.show('Saved'));
    act(() => navigator.pushNamedAndRemoveAll('/team-registration', quiz));
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 100));
    expect(screen.getByText('Saved')).toBeVisible();

    act(() => messenger.show('Saved again'));
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 100));
    expect(screen.getByText('Saved again')).toBeVisible();
    act(() => vi.advanceTimersByTime(200));
    expect(messenger.current).toBeUndefined();
  });
});

describe('forms', () => {
  it('validate every field only when asked, and actions read the text of the moment', () => {
    const formKey = new FormKey();
    const name = new TextEditingController();
    const code = new TextEditingController('abc');
    const notEmpty = (text: string) => (text ? undefined : 'Enter your name');
    const seven = (text: string) => (text.length === 7 ? undefined : 'Must be 7 characters');
    render(
      <Form formKey={formKey} onSubmit={() => {}}>
        <TextFormField controller={name} label="Name" validator={notEmpty} />
        <TextFormField controller={code} label="Code" validator={seven} obscureText />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });
    expect(screen.queryByText('Enter your name')).toBeNull();

    act(() => expect(formKey.validate()).toBe(false));
    expect(screen.getByText('Enter your name')).toBeVisible();
    expect(screen.getByText('Must be 7 characters')).toBeVisible();

    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Asha ' } });
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: 'ABC1234' } });
    // Messages stay until the next validation.
    expect(screen.getByText('Enter your name')).toBeVisible();
    act(() => expect(formKey.validate()).toBe(true));
    expect(screen.queryByText('Enter your name')).toBeNull();
    expect(name.text).toBe('  Asha ');
    expect(screen.getByLabelText('Code')).toHaveAttribute('type', 'password');

    act(() => code.setText('changed'));
    expect(screen.getByLabelText('Code')).toHaveValue('changed');
  });

  it.each([
    ['a validator that refuses an empty text: required', (text: string) => (text ? undefined : 'Enter your name'), 'true'],
    ['a validator that takes an empty text: optional', (text: string) => (text.length > 30 ? 'Too long' : undefined), null],
    ['no validator: optional', undefined, null],
  ])('tell assistive technology whether a field is required, by %s, and keep its label as written', (_case, validator, required) => {
    render(
      <Form formKey={new FormKey()} onSubmit={() => {}}>
        <TextFormField controller={new TextEditingController()} label="Team Name" validator={validator} />
      </Form>,
    );
    const input = screen.getByRole('textbox');
    expect(input.getAttribute('aria-required')).toBe(required);
    // Only the attribute: the browser's own check and its bubble stay out of the form.
    expect(input).not.toHaveAttribute('required');
    expect([...(input as HTMLInputElement).labels!].map((label) => label.textContent)).toEqual(['Team Name']);
  });

  it('run their action on Enter in a field and on the submit button, never while busy', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    const formKey = new FormKey();
    const field = (busy: boolean) => (
      <Form formKey={formKey} onSubmit={submitted}>
        <TextFormField controller={new TextEditingController()} label="Name" />
        <TextFormField controller={new TextEditingController()} label="Code" />
        <PrimaryButton busy={busy}>Submit</PrimaryButton>
      </Form>
    );
    const { rerender } = render(field(false));
    await user.type(screen.getByLabelText('Code'), 'ABC1234{Enter}');
    expect(submitted).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(submitted).toHaveBeenCalledTimes(2);

    rerender(field(true));
    await user.type(screen.getByLabelText('Name'), '{Enter}');
    expect(submitted).toHaveBeenCalledTimes(2);
  });
});

describe('code loaded on demand', () => {
  it("says at once over the screen what a part waits for, offers a retry when its code fails to come, and shows it once it comes", async () => {
    type SheetProps = { onDismiss: () => void; text: string };
    const fetches: { arrive: (part: ComponentType<SheetProps>) => void; fail: (error: Error) => void }[] = [];
    const load = () => new Promise<ComponentType<SheetProps>>((arrive, fail) => fetches.push({ arrive, fail }));
    const Sheet = lazyPart(load, { waiting: 'Loading the event', name: "event's details" });
    const onDismiss = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Sheet onDismiss={onDismiss} text="The details" />);

    expect(screen.getByRole('status')).toHaveTextContent('Loading the event…');
    expect(screen.getByRole('progressbar', { name: 'Loading the event' })).toBeVisible();
    await act(async () => fetches[0].fail(new Error('offline')));
    expect(screen.getByText("The event's details could not be loaded. Check your connection.")).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Loading the event…');
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('status').parentElement!);
    expect(onDismiss).toHaveBeenCalledOnce();

    expect(Sheet.arrived).toBe(false);
    await act(async () => fetches[1].arrive(({ text }) => <p>{text}</p>));
    expect(screen.getByText('The details')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Sheet.arrived).toBe(true);
    expect(fetches).toHaveLength(2);
  });

  it('draws a part or a screen whose code is here at once, with nothing over the screen first to take a tap', async () => {
    type DrawerProps = { onDismiss: () => void; open: boolean };
    const Drawer = lazyPart<DrawerProps>(async () => ({ open }) => <p>{open ? 'Menu open' : 'Menu closed'}</p>, { waiting: 'Opening the menu', name: 'menu' });
    const Tab = lazyScreen(async () => () => <p>The tab</p>);
    // The tab's code, fetched first, is here once the drawer's is.
    Tab.preload();
    await Drawer.preload();
    expect(Drawer.arrived).toBe(true);

    // Nothing is awaited after the drawing: its first frame shows them.
    render(
      <>
        <Drawer open={false} onDismiss={() => {}} />
        <Tab />
      </>,
    );
    expect(screen.getByText('Menu closed')).toBeVisible();
    expect(screen.getByText('The tab')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('covers nothing for a part drawn closed while its code comes, nor once it is given up on', async () => {
    type DrawerProps = { onDismiss: () => void; open: boolean };
    let arrive = (_part: ComponentType<DrawerProps>) => {};
    const Drawer = lazyPart<DrawerProps>(() => new Promise((done) => (arrive = done)), { waiting: 'Opening the menu', name: 'menu' });
    const { rerender } = render(<Drawer open={false} onDismiss={() => {}} />);
    expect(screen.queryAllByLabelText('Opening the menu')).toEqual([]);

    rerender(<Drawer open onDismiss={() => {}} />);
    expect(screen.getByRole('status')).toHaveTextContent('Opening the menu…');
    // A tap beside it: the screen closes the part, and the screen beneath is free again.
    rerender(<Drawer open={false} onDismiss={() => {}} />);
    expect(screen.queryAllByLabelText('Opening the menu')).toEqual([]);

    await act(async () => arrive(({ open }) => <p>{open ? 'Menu open' : 'Menu closed'}</p>));
    expect(screen.getByText('Menu closed')).toBeVisible();
  });

  it('show a retry when their code cannot be fetched, and the screen once it can', async () => {
    let attempts = 0;
    const load = async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Second;
    };
    const toolkit = prepareToolkit({ ...routes, '/': lazyScreen(load) });
    toolkit.navigator.start('/');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ToolkitContext.Provider value={toolkit}>
        <NavigatorView navigator={toolkit.navigator} />
      </ToolkitContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Second' })).toBeVisible();
    expect(attempts).toBe(2);
  });

  it('fetch their code once when preloaded by route name, before the route opens', () => {
    const load = vi.fn(async () => Second);
    const { navigator } = prepareToolkit({ ...routes, '/profile': lazyScreen(load) });
    navigator.preload('/profile');
    navigator.preload('/profile');
    // A screen built at once has no code to fetch.
    navigator.preload('/home');
    expect(load).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('pull to refresh', () => {
  it('runs one refresh at a time and keeps its indicator until the refresh ends', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <RefreshIndicator onRefresh={onRefresh}>
        <p>Pull me</p>
      </RefreshIndicator>,
    );
    pullDown(screen.getByText('Pull me'));
    pullDown(screen.getByText('Pull me'));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    await act(async () => finish());
    pullDown(screen.getByText('Pull me'));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('finishes a pull during which the screen is drawn again', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // Each drawing of a screen hands over a new action and new content.
    const drawn = (text: string) => (
      <RefreshIndicator onRefresh={() => onRefresh()}>
        <p>{text}</p>
      </RefreshIndicator>
    );
    const { rerender } = render(drawn('Pull me'));
    pullDown(screen.getByText('Pull me'), () => rerender(drawn('Pull me, drawn again')));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByText('Pull me, drawn again')).toBeInTheDocument();
  });
});

describe('the first content', () => {
  /** A screen that shows a spinner until `finishLoading` is called. */
  let finishLoading = () => {};
  class LoadingState extends ScreenState {
    private ready = false;
    override initState() {
      finishLoading = () => this.setState(() => (this.ready = true));
    }
    build() {
      return <Scaffold title="Loading">{this.ready ? <p>The content</p> : <CentredSpinner label="Loading the content" />}</Scaffold>;
    }
  }
  const Loading = statefulScreen(() => new LoadingState(), 'Loading');
  const afterTheAppsTimers = () => act(() => new Promise((done) => setTimeout(done, 20)));

  it('comes once the first screen shows no spinner, however many spinners gave way to each other', async () => {
    let loaded: (screen: ComponentType) => void = () => {};
    const toolkit = prepareToolkit({ ...routes, '/': lazyScreen(() => new Promise((done) => (loaded = done))) });
    const work = vi.fn();
    toolkit.firstContent.whenShown(work);
    toolkit.navigator.start('/');
    render(
      <StrictMode>
        <ToolkitContext.Provider value={toolkit}>
          <NavigatorView navigator={toolkit.navigator} />
        </ToolkitContext.Provider>
      </StrictMode>,
    );
    expect(screen.getByRole('progressbar')).toBeVisible(); // the screen's code is on its way
    await act(async () => loaded(Loading));
    expect(screen.getByRole('progressbar', { name: 'Loading the content' })).toBeVisible();
    await afterTheAppsTimers();
    expect(work).not.toHaveBeenCalled();

    act(() => finishLoading());
    await waitFor(() => expect(work).toHaveBeenCalledOnce());
    const later = vi.fn();
    toolkit.firstContent.whenShown(later);
    expect(later).toHaveBeenCalledOnce();
    await afterTheAppsTimers();
    expect(work).toHaveBeenCalledOnce();
  });

  it('comes right after a first screen without a spinner', async () => {
    const toolkit = renderToolkit('/login');
    const work = vi.fn();
    toolkit.firstContent.whenShown(work);
    await waitFor(() => expect(work).toHaveBeenCalledOnce());
  });
});
