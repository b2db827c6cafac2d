/**
 * Stand-ins for records that are still being written in src/models/. Each names only the fields this engine
 * reads; replace every one with an import of the real record once it lands (nothing else here needs to change).
 */

/** Stand-in for `RemoteSessionModel` (src/models/remote-session-model.ts). */
export interface RemoteSessionModel {
  readonly id: string;
}

/** Stand-in for `ApprovalRequestModel` (src/models/approval-request-model.ts). */
export interface ApprovalRequestModel {
  readonly id: string;
}

/** Stand-in for `InputRequestModel` (src/models/input-request-model.ts). */
export interface InputRequestModel {
  readonly id: string;
}

/** Stand-in for `ChatMessageModel` (src/models/chat-message-model.ts). */
export interface ChatMessageModel {
  readonly id: string;
}

/** Stand-in for `SessionTokenUsageModel` (src/models/session-token-usage-model.ts). */
export interface SessionTokenUsageModel {
  readonly totalTokens: number;
}
