import { BehaviorSubject } from 'rxjs';
import { toTableParameter, type TableParameter } from '../../../core/drive/table-parameter';
import { LoggedDrive } from '../../testing/logged-drive';

const NAMES = [
  'fric.visc.pos',
  'fric.visc.neg',
  'fric.ipos',
  'fric.ineg',
  'est.fric.dynamic',
  'est.fric.static',
  'fric.vth',
  'fric.istart',
  'motor.kt',
  'motor.j',
  'motor.lmjr',
  'est.lmjr',
  'vact.eso.bw1',
  'vact.eso.bw2',
  'vact.eso.sw.vth',
  'vact.eso.filter.out',
];

/**
 * A drive for the friction compensation tabs: every row of both tabs (limits 0 to 1000, unit "A"),
 * reads "0" for a value never set, and a taken write also runs its `effects`.
 */
export class FrictionDrive extends LoggedDrive {
  readonly selectedAxisInfo$$ = new BehaviorSubject({ number: 1, isEnabled: false });
  readonly rows: TableParameter[] = NAMES.map((Name, index) =>
    toTableParameter(
      {
        Name,
        ArraySize: 1,
        DataType: 'FLOAT',
        Access: 'RW',
        DriveOrAxis: 'AXIS',
        Minimum: '0',
        Maximum: '1000',
        Units: 'A',
        Brief: Name,
      },
      index,
      2,
    ),
  );
  /** What a write of a name does besides storing it (the drive's own copy of the estimates). */
  readonly effects = new Map<string, () => void>();

  constructor() {
    super(
      [
        ['fric.type[1]', '1'],
        ['vact.eso.design[1]', '2'],
      ],
      '0',
    );
  }

  protected override taken(name: string, value: string): void {
    super.taken(name, value);
    this.effects.get(name)?.();
  }

  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.rows.find((row) => row.Name === name);
  }

  /** The value element 0 of axis 1 holds in the shared entry of `name`. */
  slot(name: string): unknown {
    return this.rows.find((row) => row.Name === name)?.Axes[0]?.Values[0]?.value;
  }
}
