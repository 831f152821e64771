/** The notice after a report was accepted. */
export function thanksMessage(): string {
  return $localize`:Notice after a feedback report was accepted by the cloud service:Thank you for your feedback!`;
}

/** The notice after a report could not be gathered or sent. */
export function feedbackErrorMessage(): string {
  return $localize`:Notice when a feedback report could not be gathered or sent:An error occurred while sending feedback.`;
}

/** The product line that opens every report's message. */
export const PRODUCT_NAME = 'Quillmark+';

/** The rule between the version and the user's text. */
export const MESSAGE_RULE = '--------------------';

/** The message of a report: "Quillmark+ v<version>", a blank line, the rule, then the user's text. */
export function feedbackMessage(version: string, text: string): string {
  return `${PRODUCT_NAME} v${version}\n\n${MESSAGE_RULE}\n${text}`;
}
