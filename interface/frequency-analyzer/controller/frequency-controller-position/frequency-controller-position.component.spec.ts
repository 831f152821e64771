import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { ControllerParameters, FrequencyAnalyzerState } from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { FrequencyControllerPositionComponent } from './frequency-controller-position.component';

const POSITION = [
  { name: 'pos.kafrc', value: 1 },
  { name: 'pos.kafrv', value: 0.25 },
  { name: 'pos.kvfr', value: 0.999 },
  { name: 'pos.kp', value: 30 },
  { name: 'pos.other', value: 7 },
];

async function open(isOffline: boolean) {
  const updates: Partial<FrequencyAnalyzerState>[] = [];
  const facade = {
    settings: { selectedAxis$$: new BehaviorSubject(1) },
    drive: {
      isConnected$$: new BehaviorSubject(!isOffline),
      store: { state: { tableParameters: [{ Name: 'pos.kp', Minimum: '1', Maximum: '1000' }] } },
      getParam: async () => '0.5',
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppFacade, useValue: facade },
      {
        provide: FrequencyAnalyzerService,
        useValue: {
          parameters$$: new BehaviorSubject<ControllerParameters | null>({ velocity: [], position: POSITION }),
          Update: (partial: Partial<FrequencyAnalyzerState>) => updates.push(partial),
        },
      },
      { provide: LoginService, useValue: { offlineMode: new BehaviorSubject(isOffline) } },
      { provide: OfflineParameterTable, useValue: { find: async () => ({ Minimum: '1', Maximum: '1000' }) } },
    ],
  });
  const fixture = TestBed.createComponent(FrequencyControllerPositionComponent);
  fixture.detectChanges();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return { card: fixture.componentInstance, updates };
}

const values = (card: FrequencyControllerPositionComponent) =>
  card.fields.map((field) => card.controls[field.name].value);

describe('FrequencyControllerPositionComponent', () => {
  it('fills the five fields with two decimals, "Speed FF to Current loop" from the drive when the controller lacks it', async () => {
    const { card } = await open(false);
    expect(values(card)).toEqual(['1.00', '0.25', '0.50', '1.00', '30.00']);
    expect(card.isLoading()).toBe(false);
  });

  it('puts an out-of-range gain back online and publishes an accepted one in form order, the others in full precision', async () => {
    const { card, updates } = await open(false);
    card.controls['pos.kp'].setValue(5000);
    await card.updateDriveParam('pos.kp');
    expect(card.controls['pos.kp'].value).toBe('30.00');
    card.controls['pos.kp'].setValue(1000);
    await card.updateDriveParam('pos.kp');
    expect(updates.map((partial) => partial.positionParamsData)).toEqual([
      [
        { name: 'pos.kafrc', value: 1 },
        { name: 'pos.kafrv', value: 0.25 },
        { name: 'pos.kvfrc', value: 0.5 },
        { name: 'pos.kvfr', value: 0.999 },
        { name: 'pos.kp', value: 1000 },
      ],
    ]);
    expect(card.controls['pos.kvfr'].value).toBe('1.00');
  });

  it('offline fills "Speed FF to Current loop" with 0, shows 1 when it is emptied, and accepts any number', async () => {
    const { card, updates } = await open(true);
    expect(card.controls['pos.kvfrc'].value).toBe('0.00');
    card.controls['pos.kvfrc'].setValue('');
    await card.updateDriveParam('pos.kvfrc');
    expect(card.controls['pos.kvfrc'].value).toBe(1);
    card.controls['pos.kp'].setValue(5000);
    await card.updateDriveParam('pos.kp');
    expect(card.controls['pos.kp'].value).toBe('5000.00');
    expect(updates).toHaveLength(1);
  });
});
