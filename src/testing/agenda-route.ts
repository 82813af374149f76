import { Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AgendaRota, ROUTE_KEYS, agendaCommands } from '../app/appointments/appointment-route';

/**
 * The route of the editor or the reschedule screen opened for `agenda()`, its parameters marked as the
 * list's commands mark them. Read each time a screen asks, so a test may change the appointment first.
 */
export function provideAgendaRoute(agenda: () => AgendaRota): Provider {
  return {
    provide: ActivatedRoute,
    useValue: {
      get snapshot() {
        const segments = agendaCommands('editar-agendamento', agenda()).slice(1);
        return { paramMap: convertToParamMap(Object.fromEntries(ROUTE_KEYS.map((key, i) => [key, segments[i]]))) };
      },
    },
  };
}
