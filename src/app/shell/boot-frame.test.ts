import type { PageStart } from '../../services/page-start';
import {
  HOME_FRAME_WAIT_MS,
  SIGN_IN_SCREEN_MARK,
  dropUntakenHomeFrame,
  handOverBootFrame,
  handOverBootHome,
  removeBootFrame,
  removeUntakenBootHome,
  showHomeFrame,
} from './boot-frame';

describe('the still frame of the sign-in screen', () => {
  /** The frame as index.html draws it, and the sign-in screen's own inputs beneath it. */
  function start(frameValues: { email?: string; senha?: string } = {}) {
    document.documentElement.classList.add('boot-frame');
    document.body.innerHTML = `
      <div id="boot-frame">
        <input name="email" type="text" /><input name="senha" type="password" />
        <button type="button">ENTRAR</button>
      </div>
      <main><input id="email" type="text" /><input id="senha" type="password" /></main>`;
    const frame = (name: string) => document.querySelector<HTMLInputElement>(`#boot-frame input[name=${name}]`)!;
    frame('email').value = frameValues.email ?? '';
    frame('senha').value = frameValues.senha ?? '';
    const fields = {
      email: document.querySelector<HTMLInputElement>('#email')!,
      senha: document.querySelector<HTMLInputElement>('#senha')!,
    };
    const typed: string[] = [];
    for (const [name, input] of Object.entries(fields)) {
      input.addEventListener('input', () => typed.push(`${name}=${input.value}`));
    }
    return { frame, fields, typed };
  }

  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.classList.remove('boot-frame');
    performance.clearMarks();
  });

  it('hands each text over once, as typing would, and goes with its mark on the timeline', () => {
    const { fields, typed } = start({ email: 'ana@x.br', senha: ' s ' });
    expect(handOverBootFrame(fields)).toBe(false);
    expect([fields.email.value, fields.senha.value]).toEqual(['ana@x.br', ' s ']);
    expect(typed).toEqual(['email=ana@x.br', 'senha= s ']);
    expect(document.getElementById('boot-frame')).toBeNull();
    expect(document.documentElement.classList.contains('boot-frame')).toBe(false);
    expect(performance.getEntriesByName(SIGN_IN_SCREEN_MARK)).toHaveLength(1);
  });

  it('leaves fields alone that hold the frame’s text already', () => {
    const { fields, typed } = start({ email: 'ana@x.br' });
    fields.email.value = 'ana@x.br';
    handOverBootFrame(fields);
    expect(typed).toEqual([]);
  });

  it.each([
    ['email', 'ana@x.br', [3, 3, 'none']],
    ['senha', 'segredo', [1, 5, 'backward']],
    ['senha', 'segredo', [7, 7, 'none']],
  ] as const)(
    'gives the focus of the frame’s %s field to the screen’s, with the caret where it was',
    (name, text, caret) => {
      const { frame, fields } = start({ [name]: text });
      frame(name).focus();
      const [from, to, direction] = caret;
      frame(name).setSelectionRange(from, to, direction);
      handOverBootFrame(fields);
      const field = fields[name];
      expect(document.activeElement).toBe(field);
      expect([field.selectionStart, field.selectionEnd, field.selectionDirection]).toEqual(caret);
    },
  );

  it('takes no focus when none of the frame’s fields had it', () => {
    const { fields } = start({ email: 'ana@x.br' });
    document.querySelector<HTMLButtonElement>('#boot-frame button')!.focus();
    handOverBootFrame(fields);
    expect(document.activeElement).toBe(document.body);
  });

  it('answers whether ENTRAR was tapped on the frame, however often', () => {
    const { fields } = start();
    document.getElementById('boot-frame')!.setAttribute('data-entrar', '');
    expect(handOverBootFrame(fields)).toBe(true);
  });

  it('does nothing once the frame is gone, so a later return to the screen keeps its fields', () => {
    const { fields, typed } = start({ email: 'ana@x.br' });
    removeBootFrame();
    fields.email.value = 'bia@x.br';
    expect(handOverBootFrame(fields)).toBe(false);
    expect(fields.email.value).toBe('bia@x.br');
    expect(typed).toEqual([]);
    expect(document.documentElement.classList.contains('boot-frame')).toBe(false);
  });
});

describe('the still frame of the dashboard', () => {
  let frames: FrameRequestCallback[] = [];
  /** Runs the frame callbacks waiting, as the browser does before it draws. */
  const nextFrame = () => {
    const waiting = frames;
    frames = [];
    for (const callback of waiting) callback(performance.now());
  };
  const frame = () => document.getElementById('boot-home');

  /** The frame as index.html draws it, with two appointments, and the dashboard beneath it, not yet shown. */
  function start(drawn = true) {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => (frames = []));
    if (drawn) document.documentElement.classList.add('boot-home');
    document.body.innerHTML = `
      <div id="boot-home"><p class="greeting"></p><div class="appointment"></div><div class="appointment"></div></div>
      <app-home-page class="ion-page ion-page-invisible">
        <ion-content class="hydrated"><p class="greeting"></p><ion-card></ion-card></ion-content>
      </app-home-page>`;
    const page = document.querySelector<HTMLElement>('app-home-page')!;
    vi.spyOn(page, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 56, 390, 788));
    return page;
  }

  afterEach(() => {
    vi.restoreAllMocks();
    frames = [];
    document.body.innerHTML = '';
    document.documentElement.classList.remove('boot-home');
  });

  it('gives way in the first frame in which the dashboard is shown with all that the frame draws', () => {
    const page = start();
    handOverBootHome(page);
    const appointment = () =>
      page
        .querySelector('ion-content')!
        .append(Object.assign(document.createElement('div'), { className: 'appointment' }));
    // What is still missing in each frame, and then comes.
    const steps: [string, () => void][] = [
      ['its entrance', () => page.classList.remove('ion-page-invisible')],
      ['its cards drawn', () => page.querySelector('ion-card')!.classList.add('hydrated')],
      ['both appointments', appointment],
      ['the second appointment', appointment],
    ];
    for (const [missing, change] of steps) {
      nextFrame();
      expect([missing, frame() !== null]).toEqual([missing, true]);
      change();
    }
    nextFrame();
    expect(frame()).toBeNull();
    expect(document.documentElement.classList.contains('boot-home')).toBe(false);
  });

  /** The dashboard shown, its parts drawn, with `rows` appointments. */
  function shownWith(page: HTMLElement, rows: number): void {
    page.classList.remove('ion-page-invisible');
    page.querySelector('ion-card')!.classList.add('hydrated');
    const appointment = () => Object.assign(document.createElement('div'), { className: 'appointment' });
    page.querySelector('ion-content')!.append(...Array.from({ length: rows }, appointment));
  }

  it('gives way to a dashboard that has drawn more of a long reply than the frame', () => {
    const page = start();
    shownWith(page, 3);
    handOverBootHome(page);
    nextFrame();
    expect(frame()).toBeNull();
  });

  it('gives way as soon as the dashboard is shown when its replies were not in yet to draw it', () => {
    const page = start(false);
    handOverBootHome(page);
    nextFrame();
    expect(frame()).not.toBeNull();
    page.classList.remove('ion-page-invisible');
    nextFrame();
    expect(frame()).toBeNull();
  });

  it('stays while it comes in after a sign-in, the dashboard beneath it unseen, and gives way once it is in', () => {
    const page = start();
    shownWith(page, 2);
    document.documentElement.classList.add('boot-enter');
    handOverBootHome(page);
    nextFrame();
    expect(frame()).not.toBeNull();
    document.documentElement.classList.remove('boot-enter');
    nextFrame();
    expect(frame()).toBeNull();
  });

  it('goes with a dashboard that goes before taking over', () => {
    const stop = handOverBootHome(start());
    stop();
    expect(frame()).toBeNull();
    expect(frames).toEqual([]);
  });

  it('goes when the start ends elsewhere, and stays for the dashboard that takes it over', () => {
    const page = start();
    removeUntakenBootHome();
    expect(frame()).toBeNull();

    document.body.prepend(Object.assign(document.createElement('div'), { id: 'boot-home' }));
    handOverBootHome(page);
    removeUntakenBootHome();
    expect(frame()).not.toBeNull();
  });
});

describe('the dashboard’s still frame after a sign-in', () => {
  const TEXTS = { 'dados-usuario.php': '[{"nome_usuario":"Ana"}]' };
  const start = () => globalThis as { orvendaStart?: PageStart };
  let drawHome: ReturnType<typeof vi.fn<NonNullable<PageStart['drawHome']>>>;
  let beneath: HTMLElement;

  /** A phone's page in Android's look, whose first script left the frame's drawing; `wide`: beside the side menu. */
  function phone({ wide = false, mode = 'md', script = true } = {}) {
    vi.useFakeTimers();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => setTimeout(callback, 16) as never);
    window.matchMedia = vi.fn(() => ({ matches: wide }) as MediaQueryList);
    document.documentElement.setAttribute('mode', mode);
    drawHome = vi.fn<NonNullable<PageStart['drawHome']>>(() => {
      document.body.append(Object.assign(document.createElement('div'), { id: 'boot-home' }));
    });
    start().orvendaStart = script ? { drawHome } : {};
    beneath = document.createElement('app-login-page');
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete start().orvendaStart;
    delete (window as { matchMedia?: unknown }).matchMedia;
    document.documentElement.removeAttribute('mode');
    document.body.innerHTML = '';
  });

  it('is drawn from replies that come in time, over a sign-in screen that then takes no tap', async () => {
    phone();
    const shown = showHomeFrame(
      new Promise((settle) => setTimeout(() => settle(TEXTS), HOME_FRAME_WAIT_MS - 50)),
      beneath,
    );
    await vi.advanceTimersByTimeAsync(HOME_FRAME_WAIT_MS);
    await expect(shown).resolves.toBe(true);
    expect(drawHome).toHaveBeenCalledExactlyOnceWith(TEXTS);
    expect(beneath.inert).toBe(true);
  });

  it.each([
    ['replies that come too late', {}, HOME_FRAME_WAIT_MS + 50],
    ['a wide screen, beside the side menu', { wide: true }, 0],
    ['iOS’s look', { mode: 'ios' }, 0],
    ['a page without the frame’s script', { script: false }, 0],
  ])('is not drawn for %s, and the sign-in screen is left as it is', async (_case, options, replyMs) => {
    phone(options);
    const shown = showHomeFrame(new Promise((settle) => setTimeout(() => settle(TEXTS), replyMs)), beneath);
    await vi.advanceTimersByTimeAsync(HOME_FRAME_WAIT_MS + 100);
    await expect(shown).resolves.toBe(false);
    expect(drawHome).not.toHaveBeenCalled();
    expect(beneath.inert).toBeFalsy();
  });

  it('goes after the move with the header bar’s, unless the dashboard took it over', () => {
    document.body.innerHTML = '<div id="boot-bar"></div><div id="boot-home"></div>';
    document.documentElement.classList.add('boot-bar', 'boot-bar-menu', 'boot-enter', 'boot-home');
    dropUntakenHomeFrame();
    expect(document.body.innerHTML).toBe('');
    const frameClasses = ['boot-bar', 'boot-bar-menu', 'boot-enter', 'boot-home'];
    expect(frameClasses.filter((name) => document.documentElement.classList.contains(name))).toEqual([]);

    document.body.innerHTML = '<div id="boot-bar"></div><div id="boot-home" data-taken=""></div>';
    dropUntakenHomeFrame();
    expect(document.body.children).toHaveLength(2);
  });
});
