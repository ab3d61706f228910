import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/find-chromium.mjs';

type Params = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: protocol answers are read field by field by their callers
type Answer = any;

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Answer;
  readonly result?: Answer;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

/**
 * A Chromium driven over its DevTools pipe with nothing enabled but what is asked for. Playwright
 * turns on the Network domain in every page and worker it drives, and DevTools then keeps a copy
 * of each response body as it arrives: a live stream read by `fetch` grows the renderer by the
 * stream's own rate, up to DevTools' limits, which no listener's browser does.
 */
export class PipeBrowser {
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve(v: Answer): void; reject(e: Error): void }>();
  private readonly _listeners = new Set<(m: Message) => void>();
  private _pending = '';

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _profile: string,
  ) {
    const input = _process.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this._receive(chunk));
  }

  static async launch(args: readonly string[] = []): Promise<PipeBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        // As the Playwright benches launch: sound starts without a gesture, nothing else on the network.
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  /** Sends a command to the browser, or with `sessionId` to an attached target. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Answer> {
    const id = this._nextId++;
    const out = this._process.stdio[3] as Writable;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Hears the events named `method` (of any session) until the returned function is called. */
  on(method: string, listener: (params: Answer, sessionId?: string) => void): () => void {
    const each = (m: Message) => {
      if (m.method === method) listener(m.params, m.sessionId);
    };
    this._listeners.add(each);
    return () => this._listeners.delete(each);
  }

  /** Opens `url` in a tab of its own, `width` × `height` CSS px, and attaches to it. */
  async newPage(url: string, width: number, height: number): Promise<PipePage> {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new PipePage(this, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Page.enable');
    await page.navigate(url);
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    this._process.kill('SIGKILL');
    rmSync(this._profile, { recursive: true, force: true });
  }

  private _receive(chunk: string): void {
    this._pending += chunk;
    let end = this._pending.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(this._pending.slice(0, end)) as Message;
      this._pending = this._pending.slice(end + 1);
      end = this._pending.indexOf('\0');
      if (message.id !== undefined) {
        const waiting = this._waiting.get(message.id);
        this._waiting.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result);
      } else {
        for (const listener of [...this._listeners]) listener(message);
      }
    }
  }
}

/** One tab of a `PipeBrowser`: the Runtime and Page domains, and real mouse clicks. */
export class PipePage {
  constructor(
    readonly browser: PipeBrowser,
    readonly sessionId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Answer> {
    return this.browser.send(method, params, this.sessionId);
  }

  async navigate(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const stop = this.browser.on('Page.loadEventFired', (_params, sessionId) => {
        if (sessionId !== this.sessionId) return;
        stop();
        resolve();
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** The value of a script run in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }

  /** Waits until `expression` is truthy in the page. */
  async waitFor(expression: string, what: string, timeoutMs = 20_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`Waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A left click at the centre of the first element `selectorScript` gives, as a finger would. */
  async click(selectorScript: string, what: string): Promise<void> {
    await this.waitFor(selectorScript, what);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(`(() => {
      const el = ${selectorScript};
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Waits `ms` of real time. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
