// The system share sheet for a piece of text (the chat screen shares a message's text).

export interface SharePlatform {
  /**
   * Hands the text to the system's share sheet. Resolves when the sheet has been shown and
   * closed, also when the user closed it without choosing a target; fails when it cannot be shown.
   */
  shareText(text: string): Promise<void>;
}
