import { defaultControlLoops, perAxis } from './analyzer-defaults';
import type { ControlLoop, ControllerFile, FrequencyAnalyzerState, IdentFile, ModelFile } from './analyzer-types';

/**
 * The persisted form of the analyzer state. Curves stay out of it: the frequency responses of
 * forty identifications on eight axes, with the models and loops, pass the 5 MB the page may
 * store, and a refused write kept an older copy that lost the newest entries at the next start.
 * An entry's curve is read again from its file when it is shown; the files stay on the PC.
 */
export type PersistedAnalyzerState = Omit<FrequencyAnalyzerState, 'isDLLAccessible'>;

const identWithoutCurve = (file: IdentFile): IdentFile => ({ ...file, data: [] });

const modelWithoutCurve = (model: ModelFile): ModelFile => ({
  ...model,
  data: [],
  rawData: null,
  ident_data: null,
  origin: (model.origin ?? []).map(identWithoutCurve),
});

const controllerWithoutCurve = (controller: ControllerFile): ControllerFile => ({ ...controller, rawData: '' });

const loopWithoutCurve = (loop: ControlLoop): ControlLoop => ({
  ...loop,
  bodeData: perAxis(() => []),
  nicholsData: perAxis(() => []),
});

function eachAxis<T>(lists: T[][] | undefined, strip: (entry: T) => T): T[][] {
  return (lists ?? []).map((list) => (Array.isArray(list) ? list.map(strip) : list));
}

/** `state` as it is written to storage: without `isDLLAccessible` and without curve data. */
export function persistedAnalyzerState(state: FrequencyAnalyzerState): PersistedAnalyzerState {
  const { isDLLAccessible: _notPersisted, ...rest } = state;
  return {
    ...rest,
    identFiles: eachAxis(state.identFiles, identWithoutCurve),
    existingModels: eachAxis(state.existingModels, modelWithoutCurve),
    existingControllers: eachAxis(state.existingControllers, controllerWithoutCurve),
    controlLoops: (state.controlLoops ?? defaultControlLoops()).map(loopWithoutCurve),
  };
}
