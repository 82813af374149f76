import { SIGN_IN_SCREEN_MARK, handOverBootFrame, removeBootFrame } from './boot-frame';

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
