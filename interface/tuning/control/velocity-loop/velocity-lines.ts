import type { LineSpec } from '../connectors/diagram-connectors';

const STRAIGHT = { path: 'straight' } as const;

/**
 * The connectors of the velocity loop: the command path through the command filter, the
 * junction, the controller and the output filters to the current command; the feedback joins the
 * junction from below, through its filter while that is shown.
 */
export function velocityLines(hasFeedbackFilter: boolean): LineSpec[] {
  const lines: LineSpec[] = [
    { name: 'vcmd-filter', from: 'card-vcmd', to: 'card-vcmd-filter', style: STRAIGHT },
    { name: 'filter-operator', from: 'card-vcmd-filter', to: 'operator1', style: STRAIGHT },
    { name: 'operator-controller', from: 'operator1', to: 'card-pp', style: STRAIGHT },
    { name: 'controller-filters', from: 'card-pp', to: 'card-filters', style: STRAIGHT },
    { name: 'filters-icmd', from: 'card-filters', to: 'card-icmd', style: STRAIGHT },
  ];
  if (hasFeedbackFilter) {
    lines.push(
      { name: 'vfb-filter', from: 'card-vfb', to: 'card-vfb-filter', style: STRAIGHT },
      { name: 'vfb-filter-operator', from: 'card-vfb-filter', to: 'operator1', style: { endSide: 'bottom' } },
    );
  } else {
    lines.push({ name: 'vfb-operator', from: 'card-vfb', to: 'operator1', style: { endSide: 'bottom' } });
  }
  return lines;
}
