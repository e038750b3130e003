// Name of the method channel to the carriers' one-click login SDK.
export const phoneAuthChannelName = 'com.tobrix.qiuhe/phone_auth';
