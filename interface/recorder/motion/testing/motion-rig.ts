import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import type { EnumDescriptor, ParameterDescriptor } from '../../../core/drive/description';
import { TEST_PARAMETERS, driveFiles, driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import type { ScriptedReply } from '../../../core/drive/testing/fake-drive-connection';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { MotionComponent } from '../motion.component';

function row(
  Name: string,
  Units: string,
  ParameterType: number,
  extra: Partial<ParameterDescriptor> = {},
): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    CANIndex: '0x2100',
    DriveOrAxis: 'AXIS',
    Minimum: '-100000',
    Maximum: '100000',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    Units,
    ParameterType,
    ...extra,
  };
}

/** The rows of the parameters the panel reads and writes. */
export const MOTION_PARAMETERS: ParameterDescriptor[] = [
  row('opmode', 'NA', 0, { DataType: 'INT8', EnumType: 'eOpmode' }),
  row('move', '2^x/rev', 1),
  row('p2p.acc', 'rps/s', 3),
  row('p2p.dec', 'rps/s', 3),
  row('p2p.vcruise', 'rps', 2),
  row('jog', 'rps', 2),
  row('curr.cmd.user', 'A', 0),
  row('p2p.cyclic.count', 'NA', 0, { DataType: 'INT32', Minimum: '-1' }),
  row('p2p.delay', 'ms', 0),
  row('pfb', '2^x/rev', 1, { Access: 'RO' }),
];

/** Part of the drive's operation modes. */
export const OPMODE_ENUM: EnumDescriptor = {
  Name: 'eOpmode',
  EnumValues: [
    { Mnemonic: 'NO_MODE', Value: 0, Description: 'No mode' },
    { Mnemonic: 'CSP', Value: 8, Description: 'CSP' },
    { Mnemonic: 'SERIAL_POSITION', Value: -8, Description: 'Serial Position' },
    { Mnemonic: 'SERIAL_VELOCITY', Value: -9, Description: 'Serial Velocity' },
    { Mnemonic: 'SERIAL_TORQUE', Value: -10, Description: 'Serial Torque' },
  ],
};

/** The values axis 1 holds at first. */
export const AXIS_VALUES: Readonly<Record<string, string>> = {
  'opmode[1]': '-8',
  'move[1]': '100',
  'p2p.acc[1]': '50',
  'p2p.dec[1]': '60',
  'p2p.vcruise[1]': '10',
  'jog[1]': '5',
  'curr.cmd.user[1]': '0.5',
  'p2p.cyclic.count[1]': '3',
  'p2p.delay[1]': '250',
  'pfb[1]': '4096',
};

/** How the rig's drive starts. */
export interface MotionRigOptions {
  /** Replies that replace the rig's own ("p opmode[1]" → "-9"). */
  replies?: Readonly<Record<string, ScriptedReply>>;
  /** The route address (default "/opmode"). */
  url?: string;
  /** Whether the selected axis counts as enabled (default true). */
  isEnabled?: boolean;
  /** Whether the drive is a `KT4N`. */
  isKT4N?: boolean;
}

/**
 * A loaded 2-axis drive over a scripted connection (axis 1 selected, units read, status poll
 * stopped) with the panel mounted on it; `sentSince` lists the lines sent after it settled.
 */
export async function motionRig(options: MotionRigOptions = {}) {
  const replies = driveReplies();
  for (const [name, value] of Object.entries(AXIS_VALUES)) replies.set(`p ${name}`, value);
  for (const [command, reply] of Object.entries(options.replies ?? {})) replies.set(command, reply);
  const files = driveFiles();
  files.set('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [...TEST_PARAMETERS, ...MOTION_PARAMETERS] });
  files.set('1:KorvEnums.json', { EnumsList: [OPMODE_ENUM] });
  TestBed.configureTestingModule({ providers: [provideNoopAnimations()] });
  const rig = driveTestBed({ replies, files, url: options.url ?? '/opmode' });
  // The shell's services exist before the connection, as in the application: the units are read
  // during the start-up, and the facade's own read of the mode comes with the connection.
  TestBed.inject(UnitConversionService);
  TestBed.inject(AppFacade);
  await connectAndLoad(rig);
  if (options.isKT4N) {
    const metadata = rig.drive.store.state.metadata;
    rig.drive.Update({ metadata: metadata ? { ...metadata, DriveType: 'KT4N' } : metadata });
  }
  if (options.isEnabled ?? true) rig.drive.UpdateAxisInfo({ isEnabled: true }, 1);
  const beforeMount = rig.connection.sent.length;
  const mounted = await mountOnDrive(rig, MotionComponent);
  return {
    ...rig,
    ...mounted,
    panel: mounted.fixture.componentInstance,
    /** The lines the panel sent from its creation on. */
    sentSinceCreation: () => rig.connection.commands().slice(beforeMount),
  };
}

/** A rig made by `motionRig`. */
export type MotionRig = Awaited<ReturnType<typeof motionRig>>;
