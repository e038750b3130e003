// What the chat screen provides to the views below it, found there by type: besides its page
// controller (ChatPageControllerContext), the controller's two stream managers and the job cards'
// callbacks. Outside a chat screen the views find none and show their defaults.

import { createContext } from 'react';
import type { JobCardCallbacks } from '../../my_chat_message/job_card_message';
import type { JobDetailCallbacks } from '../../my_chat_message/job_detail_message';
import type { ChatStreamManager } from './managers/chat_stream_manager';
import type { ThinkStreamManager } from './managers/think_stream_manager';

export const ChatStreamManagerContext = createContext<ChatStreamManager | null>(null);
export const ThinkStreamManagerContext = createContext<ThinkStreamManager | null>(null);
export const JobCardCallbacksContext = createContext<JobCardCallbacks | null>(null);
export const JobDetailCallbacksContext = createContext<JobDetailCallbacks | null>(null);
