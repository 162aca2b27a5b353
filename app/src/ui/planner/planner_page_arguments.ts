/** The planner's tabs by name, in tab order (also what analytics report and what the route argument selects). */
export const plannerTabNames = ['calendar', 'scheduled', 'draft'] as const;

export type PlannerTabName = (typeof plannerTabNames)[number];

/** The optional argument of "/planner": the tab to open ("calendar" when absent). */
export class PlannerPageArguments {
  constructor(readonly tab?: PlannerTabName | string) {}

  /** The index of the tab to open; the calendar for no name or a name that is none of the tabs. */
  get tabIndex(): number {
    const index = plannerTabNames.indexOf(this.tab as PlannerTabName);
    return index < 0 ? 0 : index;
  }
}
