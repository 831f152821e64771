// The built-in description files are the one source of the drive's tables: the interface ships
// them, and the emulator serves them. These tests hold both readers to the same files.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  errorDescription,
  findFault,
  parseDescriptionFile,
  type DescriptionKind,
} from '../../interface/core/drive/description/index';
import { DESCRIPTION_PATHS } from './description-files.js';
import { DEFAULT_STATUS_CODES, type StatusKind } from './drive-state.js';
import { DRIVE_ERRORS } from './errors.js';
import { PARAMETER_TABLE } from './parameters.js';
import { STATIC_TABLES_DIR } from './static-tables.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

function staticText(fileName: string): string {
  return readFileSync(new URL(fileName, STATIC_TABLES_DIR), 'utf8');
}

/**
 * Parses the text with the interface's own parser and throws on failure, so a test stops with the
 * kind and the reason. Entries the parser turned down do not throw here; they show only in
 * `rejected`, which the first test below checks.
 */
function entriesOf<K extends DescriptionKind>(kind: K, text: string) {
  const result = parseDescriptionFile(kind, text);
  if (!result.ok) throw new Error(`${kind}: ${result.failure} ${result.detail}`);
  return result.list;
}

/**
 * Each row gives the kind, the built-in file name, the path under which the emulator serves it and
 * the JSON key of its list.
 */
const FILES: readonly [DescriptionKind, string, string, string][] = [
  ['parameters', 'kyt_params.json', DESCRIPTION_PATHS.parameters, 'Parameters'],
  ['faultswarns', 'kyt_fltswrns.json', DESCRIPTION_PATHS.faults, 'Faults'],
  ['errors', 'KorvErrorList.json', DESCRIPTION_PATHS.errors, 'ErrorList'],
  ['enums', 'KorvEnums.json', DESCRIPTION_PATHS.enums, 'EnumsList'],
];

describe('the built-in description files', () => {
  it.each(FILES)('%s: the interface reads every entry of %s', (kind, fileName) => {
    const list = entriesOf(kind, staticText(fileName));

    expect(list.rejected).toEqual([]);
    // An empty list would have nothing rejected either, so the check above is not enough alone.
    expect(list.entries.length).toBeGreaterThan(0);
  });

  it.each(FILES)('%s: the simulator serves the entries of %s at %s', async (kind, fileName, drivePath, listKey) => {
    // Only the simulator has the simulator's own rows; hardware types leave them out.
    const emulator = await rig.start({ firmwareVersion: '5.3.0.1', type: 'Ferno Sim' });

    const served = emulator.files.read(drivePath);
    const servedText = typeof served === 'string' ? served : new TextDecoder().decode(served);
    const builtIn = JSON.parse(staticText(fileName)) as Record<string, unknown>;

    // The right side is plain JSON that did not pass through the interface's parser, so an entry
    // dropped, reordered or altered on the way through emulator and parser shows up.
    expect(entriesOf(kind, servedText).entries).toEqual(builtIn[listKey]);
  });

  it('serves the firmware version of the drive in the files that carry one', async () => {
    const emulator = await rig.start({ firmwareVersion: '5.3.0.1' });

    // The enumerations are not asked for, as they are not among the files expected to carry a
    // version.
    const versions = [DESCRIPTION_PATHS.parameters, DESCRIPTION_PATHS.faults, DESCRIPTION_PATHS.errors].map(
      (path) => (JSON.parse(String(emulator.files.read(path))) as { FwVersion: string }).FwVersion,
    );

    expect(versions).toEqual(['5.3.0.1', '5.3.0.1', '5.3.0.1']);
  });
});

describe('agreement between the shells and the lists', () => {
  const errors = entriesOf('errors', staticText('KorvErrorList.json')).entries;
  const faults = entriesOf('faultswarns', staticText('kyt_fltswrns.json')).entries;

  it.each(Object.entries(DRIVE_ERRORS))('the interface explains the refusal %s by its own text', (_kind, error) => {
    expect(errorDescription(errors, error.id)).toBe(error.descForUser);
    // Two blank texts would also agree, so the text must have content as well.
    expect(error.descForUser).not.toBe('');
  });

  it.each<[StatusKind, 'Fault' | 'Warning' | 'Inhibit']>([
    ['flt', 'Fault'],
    ['wrn', 'Warning'],
    ['inhibit', 'Inhibit'],
  ])('the default %s code the control channel raises is in the list as a %s', (kind, type) => {
    expect(findFault(faults, DEFAULT_STATUS_CODES[kind], type)).toBeDefined();
  });

  it('holds each fault code once per type', () => {
    // The code is compared as a number read in base 16, so spellings such as 0x0A and 0xa count as
    // one. The type stays in the key because one code may stand under different types.
    const keys = faults.map((entry) => `${entry.Type} ${Number.parseInt(entry.ErrorCode, 16)}`);

    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives every enumeration a parameter names', () => {
    const enums = new Set(entriesOf('enums', staticText('KorvEnums.json')).entries.map((entry) => entry.Name));
    // Keeps the parameter name beside its enumeration, so a failure shows which row points to a
    // missing one; rows without EnumType drop out.
    const named = [...PARAMETER_TABLE.values()].flatMap((row) => (row.EnumType ? [[row.Name, row.EnumType]] : []));

    expect(named.filter(([, enumType]) => !enums.has(enumType ?? ''))).toEqual([]);
  });
});

describe('the built-in motor catalogue', () => {
  // Nested by family, model, section and parameter name. The values stay `unknown` because whether
  // they are text is tested below.
  type Catalogue = Record<string, Record<string, Record<string, Record<string, unknown>>>>;
  const catalogue = JSON.parse(staticText('motors.json')) as Catalogue;
  const models = Object.values(catalogue).flatMap((family) => Object.entries(family));
  // Order matters: the section names are compared as JSON text, so a missing, extra or moved
  // section counts as a problem.
  const SECTIONS = ['datasheet', 'temperature', 'feedback', 'foldback', 'current'];

  it('holds 15 families of 4 to 24 models, 137 in all', () => {
    const sizes = Object.values(catalogue).map((family) => Object.keys(family).length);

    expect(sizes).toHaveLength(15);
    expect(sizes.every((size) => size >= 4 && size <= 24)).toBe(true);
    expect(models).toHaveLength(137);
  });

  it('keys each rotary model by its motor.name, in five sections of parameter texts', () => {
    // Gathers each deviation as text and compares the whole with an empty list at the end, so one
    // run names all deviating models instead of stopping at the first.
    const problems = models.flatMap(([model, record]) => {
      const found: string[] = [];
      // Optional access makes a model without a datasheet a reported problem rather than a thrown
      // error.
      if (record['datasheet']?.['motor.name'] !== model) found.push(`${model}: key differs from motor.name`);
      if (record['datasheet']?.['motor.type'] !== '0') found.push(`${model}: not rotary`);
      if (JSON.stringify(Object.keys(record)) !== JSON.stringify(SECTIONS)) found.push(`${model}: sections`);
      for (const [name, value] of Object.values(record).flatMap((section) => Object.entries(section))) {
        if (!PARAMETER_TABLE.has(name)) found.push(`${model}: ${name} is no parameter`);
        if (typeof value !== 'string') found.push(`${model}: ${name} is not text`);
      }
      return found;
    });

    expect(problems).toEqual([]);
  });
});
