import { text } from './tool-arguments';
import { checked } from './read-tools';
import { answer, type ToolHandler, type ToolRun, type ToolServices } from './tool-handler';

/** The screens `navigate_to_screen` opens whose route is not their name with dashes. */
const OWN_ROUTES: Readonly<Record<string, string>> = {
  inertia: '/inertia-and-friction',
  'digital ios': '/digital-io',
  'power stage': '/power',
  expert: '/code',
  'parameters table': '/parameters',
};

/** The screens whose route is "/" and the name with each blank a "-". */
const NAMED_SCREENS = [
  'home',
  'autotune',
  'frequency analyzer',
  'control loops',
  'foldback',
  'emergency',
  'feedback',
  'homing',
  'limits',
  'motors',
  'collision detection',
  'command filters',
  'field weakening',
  'friction compensation',
  'harmonic compensation',
  'variable gains',
  'velocity observer',
  'settings',
  'help',
  'recorder',
];

/** The route of a screen name, or null for a name outside the table. */
export function screenRoute(screen: unknown): string | null {
  if (typeof screen !== 'string') return null;
  if (Object.hasOwn(OWN_ROUTES, screen)) return OWN_ROUTES[screen]!;
  return NAMED_SCREENS.includes(screen) ? `/${screen.replace(/ /g, '-')}` : null;
}

/** `navigate_to_screen`: opens the named screen. */
export class NavigateToScreenTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  async handle(run: ToolRun): Promise<void> {
    const route = screenRoute(run.args['screen']);
    const isOpen = route === null ? false : await this.services.navigate(route);
    answer(run, `Navigation result: ${isOpen}`);
  }
}

/** `save_memory`: keeps a text for every later conversation. */
export class SaveMemoryTool implements ToolHandler {
  async handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      run.memory.remember(text(run.args['memory'], 'memory'));
      answer(run, 'Memory stored');
    });
  }
}

/** `send_user_feedback`: asks, then sends a feedback report with a screenshot. */
export class SendUserFeedbackTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      const feedback = text(run.args['feedback'], 'feedback');
      // The report uploads a screenshot, both logs and every parameter: the user decides.
      const isConfirmed = await this.services.confirm(
        {
          color: 'warning',
          title: $localize`:Title of the assistant's question before sending feedback:Send Feedback`,
          message: $localize`:Assistant's question before sending feedback:Allow Lumora to send this feedback to the support team, with a screenshot, the logs and the drive's parameters?`,
          actionText: $localize`:Action of the assistant's question before sending feedback:SEND`,
          cancelText: $localize`:Cancel button of the assistant's confirm dialogs:CANCEL`,
        },
        true,
      );
      if (!isConfirmed) {
        answer(run, { success: false });
        return;
      }
      const screenshot = await this.services.screenshot();
      run.status.next(run.prefix + $localize`:Assistant status while it sends feedback:Sending feedback...`);
      answer(run, { success: await this.services.submitFeedback(screenshot, feedback) });
    });
  }
}
