import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { MatMenu } from '@angular/material/menu';
import { RecorderService } from '../../core/recorder/runs/recorder.service';
import type { PresetGroup, RecorderPreset } from '../../core/recorder/runs/recorder-presets';
import { SharedModule } from '../../shared/shared.module';

/** An entry of the preset menu: a group of the tree or one preset. */
export type PresetMenuItem = PresetGroup | RecorderPreset;

function isGroup(item: PresetMenuItem): item is PresetGroup {
  return 'presets' in item || 'children' in item;
}

/**
 * One level of the recorder's preset menu, opened beside its trigger: a group with child groups
 * opens them, a group with presets opens its presets, an empty group shows nothing, and a preset
 * loads; an editable preset has a delete button beside it.
 */
@Component({
  selector: 'app-menu-item',
  imports: [SharedModule],
  template: `
    <mat-menu #menu="matMenu" xPosition="after" [overlapTrigger]="false" class="kyt-preset-menu">
      @for (item of items(); track item.name; let index = $index) {
        @if (groupOf(item); as group) {
          @if (group.children.length > 0) {
            <button mat-menu-item [matMenuTriggerFor]="children.menu()">{{ group.name }}</button>
            <app-menu-item #children [items]="group.children" />
          } @else if (group.presets.length > 0) {
            <button mat-menu-item [matMenuTriggerFor]="presets.menu()">{{ group.name }}</button>
            <app-menu-item #presets [items]="group.presets" />
          }
        } @else {
          <div class="kyt-preset-entry">
            <button mat-menu-item class="kyt-preset-load" (click)="load(presetOf(item))">{{ item.name }}</button>
            @if (presetOf(item).editable) {
              <button
                mat-icon-button
                color="warn"
                class="kyt-preset-delete"
                i18n-aria-label="Button that deletes a user preset of the recorder"
                aria-label="Delete preset"
                (click)="remove(index, $event)"
              >
                <mat-icon>delete</mat-icon>
              </button>
            }
          </div>
        }
      }
    </mat-menu>
  `,
  styles: `
    .kyt-preset-entry { display: flex; align-items: center; }
    .kyt-preset-load { flex: 1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppMenuItemComponent {
  private readonly recorder = inject(RecorderService);

  /** The entries of this level: preset groups, or the presets of one group. */
  readonly items = input<readonly PresetMenuItem[]>([]);
  /** The menu of this level, for a trigger to open. */
  readonly menu = viewChild.required<MatMenu>('menu');

  /** The entry as a group, or null for a preset. */
  groupOf(item: PresetMenuItem): PresetGroup | null {
    return isGroup(item) ? item : null;
  }

  /** The entry as a preset. */
  presetOf(item: PresetMenuItem): RecorderPreset {
    return item as RecorderPreset;
  }

  /** Makes the preset the working settings. */
  load(preset: RecorderPreset): void {
    this.recorder.loadPreset(preset);
  }

  /** Asks, then deletes preset `index` of this level's list. */
  remove(index: number, event: Event): void {
    event.stopPropagation();
    void this.recorder.deletePreset(this.items() as readonly RecorderPreset[], index);
  }
}
