import { Component, inject, signal } from '@angular/core';
import type { Agenda, AgendaEvent, EventGroup } from '@korvel/contract';

import { ApiService } from '../http/api.service';
import { formatDayHeading } from './day-heading';

/** The show's programme, day by day, as the backend groups and orders it. */
@Component({
  selector: 'app-agenda',
  templateUrl: './agenda.page.html',
  styleUrls: ['./agenda.page.scss'],
  standalone: false,
})
export class AgendaPage {
  private readonly apiService = inject(ApiService);

  readonly isProcessing = signal(true);
  readonly agenda = signal<Agenda | undefined>(undefined);

  ionViewWillEnter(): void {
    this.loadAgenda(true);
  }

  loadAgenda(forceRefresh = false): void {
    this.isProcessing.set(true);
    try {
      this.apiService.getAgenda(forceRefresh).subscribe({
        next: (answer) => {
          this.isProcessing.set(false);
          this.agenda.set(answer?.result ?? undefined);
        },
        error: () => this.isProcessing.set(false),
      });
    } catch {
      this.isProcessing.set(false);
    }
  }

  days(): EventGroup[] {
    const groups = this.agenda()?.eventGroups;
    return Array.isArray(groups) ? groups : [];
  }

  eventsOf(day: EventGroup): AgendaEvent[] {
    return Array.isArray(day.events) ? day.events : [];
  }

  dayHeading(day: EventGroup): string {
    return formatDayHeading(day.key);
  }
}
