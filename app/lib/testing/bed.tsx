/**
 * The test bed of the screens' state holders and views, and of the services: a store, a scripted
 * backend, the trace, a host, the services made on them, and the holders it opened. `testBed()`
 * in a test file gives one bed, made fresh before each test and put away after it:
 *
 *   const { http, host, trace, open } = testBed({ store: { access_token: 'tok' } });
 *
 *   it('...', async () => {
 *     http.reply(httpAnswer(200, { response: '0', accounts: [] }));
 *     const state = await open((host, services) => new _AliasPageState({ username: 'amina' }, host, services));
 *     expect(host.openDialogs()).toHaveLength(0);
 *   });
 *
 * Timers are jest's fake ones unless the bed is asked for the real ones. Every holder the bed opened is
 * disposed once the test ends, and every spy restored.
 */
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { ScreenHost } from '../core/screen_host';
import type { StateHolder } from '../core/state_holder';
import { ScreenHostContext, ServicesContext } from '../core/use_state_holder';
import { biometrics as deviceBiometrics, type Biometrics } from '../platform/biometrics';
import type { KeyValueStore } from '../platform/key_value_store';
import { makeServices, type Services } from '../services/services';
import { appTheme } from '../theme';
import { FakeHost, flushPromises } from './fake_host';
import { FakeHttpClient, TraceCapture } from './fake_http';
import { MemorySecureStore } from './memory_secure_store';

export interface BedOptions {
  /** What the store holds when each test starts (nothing unless said). */
  store?: Record<string, string>;
  /** jest's fake timers (the default), or the real ones. */
  timers?: 'fake' | 'real';
  /** The biometric check the services give: the device's (its libraries mocked) unless said. */
  biometrics?: Biometrics;
}

type Make<H> = (host: FakeHost, services: Services) => H;

export class TestBed {
  readonly store = new MemorySecureStore();
  /** The scripted backend: it answers the requests in the order its answers were queued. */
  readonly http = new FakeHttpClient();
  readonly trace = new TraceCapture();
  readonly host = new FakeHost();
  readonly services: Services;
  private current: KeyValueStore = this.store;
  private readonly opened: StateHolder<unknown, unknown>[] = [];

  constructor(private readonly options: BedOptions = {}) {
    // The services read whichever store the test put behind them (see `replaceStore`).
    const store: KeyValueStore = {
      read: (key) => this.current.read(key),
      write: (key, value) => this.current.write(key, value),
      delete: (key) => this.current.delete(key),
    };
    this.services = makeServices({
      clients: () => this.http,
      store,
      biometrics: options.biometrics ?? deviceBiometrics,
    });
  }

  /** Puts another store behind the services (one that fails, one seeded otherwise) until the test ends. */
  readonly replaceStore = (store: KeyValueStore): void => {
    this.current = store;
  };

  /** Makes a state holder with the bed's host and services, without opening it. */
  readonly make = <H extends StateHolder<unknown, unknown>>(make: Make<H>): H => {
    const holder = make(this.host, this.services);
    this.opened.push(holder);
    return holder;
  };

  /** Makes a state holder, opens it (`initState`) and lets what it started settle. */
  readonly open = async <H extends StateHolder<unknown, unknown>>(make: Make<H>): Promise<H> => {
    const holder = this.make(make);
    holder.initState();
    await flushPromises();
    return holder;
  };

  /** Lets every pending promise callback run (with or without fake timers). */
  readonly settle = flushPromises;

  /** Renders a screen as the navigation stack would, with the bed's host (or another) and services behind it. */
  readonly renderScreen = <H extends ScreenHost = FakeHost>(screen: ReactElement, host?: H) => {
    const shownBy = host ?? this.host;
    const view = render(
      <PaperProvider theme={appTheme}>
        <ServicesContext.Provider value={this.services}>
          <ScreenHostContext.Provider value={shownBy}>{screen}</ScreenHostContext.Provider>
        </ServicesContext.Provider>
      </PaperProvider>,
    );
    return { host: shownBy as H extends FakeHost ? FakeHost : H, ...view };
  };

  /** Before each test: an empty backend and host, the store as the options say, the trace recorded. */
  start(): void {
    if (this.options.timers !== 'real') jest.useFakeTimers();
    this.current = this.store;
    this.store.reset(this.options.store);
    this.http.reset();
    this.host.reset();
    this.trace.start();
  }

  /** After each test: the holders it opened are closed, the trace, the spies and the timers restored. */
  finish(): void {
    for (const holder of this.opened.splice(0)) holder.dispose();
    this.trace.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  }
}

/** One bed for the tests of a file, fresh for each test. */
export function testBed(options: BedOptions = {}): TestBed {
  const bed = new TestBed(options);
  beforeEach(() => bed.start());
  afterEach(() => bed.finish());
  return bed;
}
