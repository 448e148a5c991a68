import { Component, inject } from '@angular/core';
import type { Agenda, AgendaEvent, EventGroup } from '@korvel/contract';

import { ApiService } from '../services/api.service';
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

  isProcessing = true;
  agenda: Agenda | undefined;

  ionViewWillEnter(): void {
    this.loadAgenda(true);
  }

  loadAgenda(forceRefresh = false): void {
    this.isProcessing = true;
    try {
      this.apiService.getAgenda(forceRefresh).subscribe({
        next: (answer) => {
          this.isProcessing = false;
          this.agenda = answer?.result ?? undefined;
        },
        error: () => (this.isProcessing = false),
      });
    } catch {
      this.isProcessing = false;
    }
  }

  days(): EventGroup[] {
    return Array.isArray(this.agenda?.eventGroups) ? this.agenda.eventGroups : [];
  }

  eventsOf(day: EventGroup): AgendaEvent[] {
    return Array.isArray(day.events) ? day.events : [];
  }

  dayHeading(day: EventGroup): string {
    return formatDayHeading(day.key);
  }
}
