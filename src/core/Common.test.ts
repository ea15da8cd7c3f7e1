import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBrowser } from '../platform/SystemBrowser';
import { DialogBox } from '../platform/widgets/DialogBox';
import { Common } from './Common';

describe('Common.parseDate', () => {
  it.each([
    [
      'a server date-time with zone and fraction',
      '2016-10-15T10:20:30.123Z',
      new Date(2016, 9, 15, 10, 20, 30),
    ],
    ['a date', '2016-10-15', new Date(2016, 9, 15)],
    ['a date and time without seconds', '2016-10-15 10:20', new Date(2016, 9, 15, 10, 20, 0)],
    ['a date and an hour', '2016-10-15 10', new Date(2016, 9, 15, 10, 0, 0)],
    ['a date in another order of separators', '2016/10/15 10h20m30s', new Date(2016, 9, 15, 10, 20, 30)],
  ])('reads %s by its numbers, in local time', (_, text, expected) => {
    expect(Common.parseDate(text)).toEqual(expected);
  });

  it('reads two numbers as a time today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 17, 0, 12));
    expect(Common.parseDate('08:30')).toEqual(new Date(2024, 2, 5, 8, 30, 0));
  });

  it('answers a date-time as it is, and null for nothing', () => {
    const date = new Date(2020, 0, 1);
    expect(Common.parseDate(date)).toBe(date);
    expect(Common.parseDate('')).toBeNull();
    expect(Common.parseDate(null)).toBeNull();
    expect(Common.parseDate(undefined)).toBeNull();
  });

  it('gives an invalid date for a text with a single number', () => {
    expect(Number.isNaN(Common.parseDate('2016')?.getTime())).toBe(true);
  });
});

describe('Common.isValidURL', () => {
  it.each([
    'http://www.escola.com.br',
    'https://escola.com.br:8443/app/index.html?envName=dev#home',
    'ftp://user:senha@arquivos.escola.org/pasta/',
    'http://192.168.0.10/api',
    'https://colégio.com.br/notícias',
    'https://a.b-c_d~e.com.',
    'HTTPS://ESCOLA.COM/%20espaco',
  ])('accepts %s', (address) => {
    expect(Common.isValidURL(address)).toBe(true);
  });

  it.each([
    'www.escola.com.br',
    'mailto:secretaria@escola.com.br',
    'http://localhost',
    'http://256.1.1.1',
    'http://escola.com1',
    'http://-escola.com',
    'http://escola.com/com espaço',
    'http://escola.com/%zz',
    '',
    null,
  ])('refuses %s', (address) => {
    expect(Common.isValidURL(address)).toBe(false);
  });

  it('refuses a long run of labels that never reaches a last one', () => {
    const address = `http://${'a.'.repeat(5000)}!`;
    expect(Common.isValidURL(address)).toBe(false);
  });
});

describe('Common text helpers', () => {
  it.each([
    ['0:00', true],
    ['8:5', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['123:00', false],
    ['12h30', false],
    ['', false],
  ])('isTime(%j) is %s', (text, expected) => {
    expect(Common.isTime(text)).toBe(expected);
  });

  it.each([
    ['12,5 km', 0, 12],
    ['  3.75kg', 0, 3.75],
    ['-2', 0, -2],
    ['km 12', 9, 9],
    ['', 9, 9],
    [null, 9, 9],
  ])('parseNumber(%j, %s) is %s', (text, defaultValue, expected) => {
    expect(Common.parseNumber(text, defaultValue)).toBe(expected);
  });

  it('replaces every match of a regular expression', () => {
    expect(Common.replaceAll('a1b22c', '\\d+', '#')).toBe('a#b#c');
    expect(Common.replaceAll('A-a', /a/i, '*')).toBe('*-*');
  });

  it('tests a start with startsWith', () => {
    expect(Common.startsWith('#forum/1', '#forum')).toBe(true);
    expect(Common.startsWith('x#forum', '#forum')).toBe(false);
    expect(Common.startsWith(null, '#')).toBe(false);
  });

  it.each([
    ['index.html#forum/123?x=1', 'index.html?x=1'],
    ['index.html#home', 'index.html'],
    ['index.html#forum/1#extra', 'index.html'],
    ['index.html?x=1', 'index.html?x=1'],
  ])('replaceViewAddress(%s) is %s', (address, expected) => {
    expect(Common.replaceViewAddress(address)).toBe(expected);
  });

  it('makes random GUID texts of 8-4-4-4-12 lower-case digits', () => {
    const guids = Array.from({ length: 20 }, () => Common.newGuid());
    for (const guid of guids)
      expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(guids).size).toBe(guids.length);
  });
});

describe('Common numbers', () => {
  it.each([
    ['1.25', 0.1, '1.35'],
    ['', 0.1, '0.1'],
    [null, 0.1, '0.1'],
    ['abc', 0.5, '0.5'],
    [2, 1, '3.0'],
    ['0.125', 0.001, '0.126'],
    ['1', 0.25, '1.3'],
  ])('incrementValue(%j, %s) is %j', (value, step, expected) => {
    expect(Common.incrementValue(value, step)).toBe(expected);
  });

  it.each([
    [1, 0],
    [1.25, 2],
    [0.1, 1],
    [1e-7, 7],
    [1.5e-7, 8],
    [1e21, 0],
    [-3.125, 3],
  ])('countDecimalPlaces(%s) is %s', (number, expected) => {
    expect(Common.countDecimalPlaces(number)).toBe(expected);
  });
});

describe('Common.asyncLoop', () => {
  it('runs the body once a round and then the final callback once', () => {
    const iterations: number[] = [];
    const done = vi.fn();
    Common.asyncLoop(
      3,
      (loop) => {
        iterations.push(loop.iteration());
        expect(done).not.toHaveBeenCalled();
        loop.next();
      },
      done,
    );
    expect(iterations).toEqual([0, 1, 2]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('waits for the body to call next', () => {
    vi.useFakeTimers();
    const body = vi.fn((loop) => setTimeout(() => loop.next(), 100));
    const done = vi.fn();
    Common.asyncLoop(2, body, done);
    expect(body).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(body).toHaveBeenCalledTimes(2);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends at once for count 0 and on break', () => {
    const done = vi.fn();
    const body = vi.fn();
    Common.asyncLoop(0, body, done);
    expect(body).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);

    const afterBreak = vi.fn();
    const rounds = vi.fn((loop) => {
      loop.break();
      loop.next();
    });
    Common.asyncLoop(5, rounds, afterBreak);
    expect(rounds).toHaveBeenCalledTimes(1);
    expect(afterBreak).toHaveBeenCalledTimes(1);
  });
});

describe('Common.consoleLog', () => {
  beforeEach(() => Common.resetConsoleLog());

  it('writes the time, the seconds since the previous line and the message', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 5, 7, 45));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Common.consoleLog('início');
    vi.advanceTimersByTime(1500);
    Common.consoleLog(new Error('falhou'));
    expect(log.mock.calls).toEqual([['09:05:07.045 (+0,000): início'], ['09:05:08.545 (+1,500): falhou']]);
  });

  it('keeps the latest lines for the developer screen, oldest first', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let line = 1; line <= Common.CONSOLE_LINES_KEPT + 2; line++) Common.consoleLog(`linha ${line}`);
    const lines = Common.consoleLines();
    expect(lines).toHaveLength(Common.CONSOLE_LINES_KEPT);
    expect(lines[0]).toMatch(/: linha 3$/);
    expect(lines.at(-1)).toMatch(new RegExp(`: linha ${Common.CONSOLE_LINES_KEPT + 2}$`));
    lines.length = 0;
    expect(Common.consoleLines()).toHaveLength(Common.CONSOLE_LINES_KEPT);
  });

  it('never throws, and shows a native alert when writing fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console fechado');
    });
    expect(() => Common.consoleLog('x')).not.toThrow();
    expect(window.alert).toHaveBeenCalledWith('console fechado');
  });
});

describe('Common page helpers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('reads a parameter of the page address', () => {
    window.history.replaceState(null, '', '/index.html?envName=hml');
    expect(Common.getQueryStringValue('envname')).toBe('hml');
    expect(Common.getQueryStringValue('outro', 'x')).toBe('x');
  });

  it('wraps video frames so that they keep their ratio, once', () => {
    document.body.innerHTML = `
      <div id="content">
        <iframe id="yt" src="https://www.youtube.com/embed/abc" width="640" height="360"></iframe>
        <iframe id="vimeo" src="//player.vimeo.com/video/1" width="400" height="300"></iframe>
        <iframe id="other" src="https://maps.example.com/x" width="640" height="360"></iframe>
      </div>`;
    const content = document.getElementById('content') as HTMLElement;
    Common.resizeEmbeddedVideos(content, 8);
    Common.resizeEmbeddedVideos(content, 8);

    const youtube = document.getElementById('yt') as HTMLIFrameElement;
    const inner = youtube.parentElement as HTMLElement;
    const outer = inner.parentElement as HTMLElement;
    expect(inner.style.paddingBottom).toBe('56.25%');
    expect(inner.style.height).toBe('0px');
    expect(outer.style.maxWidth).toBe('640px');
    expect(outer.style.padding).toBe('8px');
    expect(outer.parentElement).toBe(content);
    expect(youtube.style.width).toBe('100%');
    expect(youtube.style.maxHeight).toBe('360px');
    const vimeo = document.getElementById('vimeo') as HTMLIFrameElement;
    expect((vimeo.parentElement as HTMLElement).style.paddingBottom).toBe('75%');
    expect(document.getElementById('other')?.parentElement).toBe(content);
  });

  it('styles the matching elements inside a button after the delay', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button><span class="icon"></span><span class="icon"></span><b></b></button>';
    const button = document.querySelector('button') as HTMLButtonElement;
    Common.setButtonElementsStyle(button, '.icon', 'backgroundColor', 'red', 50);
    const icons = Array.from(button.querySelectorAll<HTMLElement>('.icon'));
    expect(icons[0].style.backgroundColor).toBe('');
    vi.advanceTimersByTime(50);
    expect(icons.map((icon) => icon.style.backgroundColor)).toEqual(['red', 'red']);
    expect(button.querySelector('b')?.style.backgroundColor).toBe('');
  });
});

describe('Common.navigate', () => {
  const app = { navigate: vi.fn() };

  beforeEach(() => {
    app.navigate = vi.fn();
    globalThis._app = app;
  });

  afterEach(() => {
    globalThis._app = undefined;
    DialogBox.resetForTests();
  });

  it.each([
    ['tel:+554133221100', true],
    ['mailto:secretaria@pindoral.edu.br', true],
    ['sms:+5541999990000', true],
    ['https://pindoral.edu.br/calendario', true],
    ['HTTP://pindoral.edu.br', true],
  ])('opens %s outside the app', (target) => {
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    Common.navigate(target);
    expect(open).toHaveBeenCalledWith(target);
    expect(app.navigate).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x'])(
    'refuses %s with a message and opens nothing',
    async (target) => {
      const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
      Common.navigate(target);
      expect(open).not.toHaveBeenCalled();
      expect(app.navigate).not.toHaveBeenCalled();
      await vi.waitFor(() =>
        expect(document.body.textContent).toContain('Este endereço não pode ser aberto pelo aplicativo.'),
      );
    },
  );

  it('navigates inside the app as root by default, forward', () => {
    Common.navigate('home');
    expect(app.navigate).toHaveBeenCalledWith('home', { root: true, modal: false, direction: 'forward' });
  });

  it('treats a word of eleven letters before ":" as a route', () => {
    Common.navigate('abcdefghijk:x', false, true);
    expect(app.navigate).toHaveBeenCalledWith('abcdefghijk:x', {
      root: false,
      modal: true,
      direction: 'forward',
    });
  });

  it('calls a function target', () => {
    const target = vi.fn();
    Common.navigate(target);
    expect(target).toHaveBeenCalledOnce();
  });
});
