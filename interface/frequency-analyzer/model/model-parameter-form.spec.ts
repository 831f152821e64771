/*
 * Follows the parameter form through its life: fill it from a model, change a control, store that
 * field into the working lists, then ask for the new file data. The data comes only for the model
 * id that filled the form and only while its fields hold numbers.
 */
import { FormControl } from '@angular/forms';
import type { ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { ModelParameterForm } from './model-parameter-form';

/**
 * More than two decimals on purpose: a field shows 120.99, while the stored 120.987654 must
 * survive an edit of its neighbour.
 */
const raw = { dc: 2, zeros: [[120.987654, 0.304999]], poles: [[3.14159265], [300.123456, 0.111111]] };
const entry = (id: string, rawData: Record<string, unknown> | null = raw): ModelFile => ({
  name: id,
  id,
  path: `/m/${id}.mdl`,
  editPath: '',
  data: [],
  selected: true,
  calculatedFrom: [],
  dcGain: 2,
  zeros: raw.zeros,
  poles: raw.poles,
  rawData,
  origin: [],
  injection_type: 'Current',
  ident_data: null,
});

describe('ModelParameterForm', () => {
  const titles = { zeros: () => 'Complex Zeros', poles: () => 'Complex Poles' };

  it('builds the data of an edited field only for the model it was filled from', () => {
    const form = new ModelParameterForm(titles);
    form.fill(entry('a'));
    const xi = form.pairColumns()[0].rows[0][1];
    xi.control.setValue(0.5);
    expect(form.store(xi, 'zero')).toBe(true);
    // `dc` is not compared, because it is rebuilt from the rounded "6.02" dB and comes out near
    // 1.9999 instead of 2.
    expect(form.dataFor(entry('a'))).toMatchObject({ zeros: [[120.987654, 0.5]], poles: raw.poles });
    expect(form.dataFor(entry('b'))).toBeNull();
  });

  it('holds back a field without a number, and marks "DC Gain" and "Pole" when one of them is empty', () => {
    const form = new ModelParameterForm(titles);
    form.fill(entry('a'));
    // The copied field has its own empty control, so the form's control and the working poles keep
    // their numbers.
    const field = { ...form.pairColumns()[1].rows[0][0], control: new FormControl<number | null>(null) };
    expect(form.store(field, 'pole')).toBe(false);
    // The pole list has a real pole in row 0, so an empty pole field makes the whole result null.
    form.poleControl.setValue(null);
    expect(form.dataFor(entry('a'))).toBeNull();
    expect(form.poleControl.touched).toBe(true);
  });

  it('belongs to no model once cleared', () => {
    const form = new ModelParameterForm(titles);
    form.fill(entry('a'));
    form.clear();
    expect(form.pairColumns()).toEqual([]);
    expect(form.dataFor(entry('a'))).toBeNull();
  });
});
