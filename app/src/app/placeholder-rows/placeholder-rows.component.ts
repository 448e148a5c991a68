import { Component, computed, input } from '@angular/core';

/**
 * What a list screen shows while it loads: a heading bar and animated rows of three bars,
 * each with a time chip where the list's rows carry a time.
 */
@Component({
  selector: 'app-placeholder-rows',
  templateUrl: './placeholder-rows.component.html',
  styleUrls: ['./placeholder-rows.component.scss'],
  standalone: false,
  // Grey bars say nothing to a screen reader; the screen's status says that it loads.
  host: { 'aria-hidden': 'true' },
})
export class PlaceholderRowsComponent {
  readonly rows = input(10);
  readonly withTime = input(false);
  protected readonly rowIndexes = computed(() => Array.from({ length: this.rows() }, (_, i) => i));
}
