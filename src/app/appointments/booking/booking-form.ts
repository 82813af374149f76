import { WritableSignal, inject, signal } from '@angular/core';
import { SignInService } from '../../sign-in/sign-in.service';
import { AgendaWriter } from '../agenda-writer.service';

export interface BookingDefinition<K extends string> {
  /** The form's fields, each a text that starts empty. */
  readonly fields: readonly K[];
  readonly path: string;
  readonly successNotice: string;
  /**
   * The body after `requisicao` and `id_usuario`, keys in wire order. By default the fields
   * themselves, in their order, each under its own name.
   */
  readonly body?: (values: Readonly<Record<K, string>>) => Readonly<Record<string, string>>;
  /** Body keys that may go out empty; every other key must hold some text (blanks count). */
  readonly optional?: readonly string[];
}

/**
 * The one way a scheduling form works: fields that start empty, a check that every required value is
 * filled (nothing trimmed, nothing else tested), one write with `requisicao` and `id_usuario` first,
 * then the success notice and the appointment list. Create it in a field initializer.
 */
export class BookingForm<K extends string> {
  private readonly signIn = inject(SignInService);
  private readonly writer = inject(AgendaWriter);

  readonly fields: Readonly<Record<K, WritableSignal<string>>>;

  constructor(private readonly definition: BookingDefinition<K>) {
    this.fields = Object.fromEntries(definition.fields.map((key) => [key, signal('')])) as Record<
      K,
      WritableSignal<string>
    >;
  }

  /** The values after `id_usuario`, in wire order, as the fields hold them now. */
  values(): Readonly<Record<string, string>> {
    const current = Object.fromEntries(this.definition.fields.map((key) => [key, this.fields[key]()])) as Record<
      K,
      string
    >;
    return this.definition.body ? this.definition.body(current) : current;
  }

  isComplete(values = this.values()): boolean {
    const optional = this.definition.optional ?? [];
    return Object.entries(values).every(([key, value]) => value !== '' || optional.includes(key));
  }

  /** The send step of the form's button. */
  cadastrar(): void {
    const values = this.values();
    if (!this.isComplete(values)) {
      this.writer.incomplete();
      return;
    }
    const id_usuario = this.signIn.userIdOrSignIn();
    if (id_usuario === undefined) return;
    this.writer.send({ requisicao: 'add', id_usuario, ...values }, this.definition.path, this.definition.successNotice);
  }
}
