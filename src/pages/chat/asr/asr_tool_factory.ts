// Makes the chat screen's voice tool. The iFlytek dictation service is the only engine.

import { debugLog } from '../../../utils/debug_log';
import { AsrEngineType, type IAsrTool } from './i_asr_tool';
import { VoiceAsrTool } from './voice_asr_tool';

export class AsrToolFactory {
  private constructor() {}

  static create(): IAsrTool {
    debugLog(`AsrToolFactory: 创建 ASR 工具，引擎类型: AsrEngineType.${AsrEngineType.xunfei}`);
    return new VoiceAsrTool();
  }
}
