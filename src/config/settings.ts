// Every address, key and identifier the app uses. The defaults point at the local stack that
// `npm start` runs on 127.0.0.1; a build for real services sets the EXPO_PUBLIC_* variables,
// which the bundler inlines at build time.

const env = {
  audioStreamHost: process.env.EXPO_PUBLIC_AUDIO_STREAM_HOST,
  audioFileHost: process.env.EXPO_PUBLIC_AUDIO_FILE_HOST,
  streamDigestPrefix: process.env.EXPO_PUBLIC_STREAM_DIGEST_PREFIX,
  accountService: process.env.EXPO_PUBLIC_ACCOUNT_SERVICE,
  webSite: process.env.EXPO_PUBLIC_WEB_SITE,
  collector: process.env.EXPO_PUBLIC_COLLECTOR,
  dataStreamEndpoint: process.env.EXPO_PUBLIC_DATA_STREAM_ENDPOINT,
  dataStreamRegion: process.env.EXPO_PUBLIC_DATA_STREAM_REGION,
  dataStreamName: process.env.EXPO_PUBLIC_DATA_STREAM_NAME,
  dataStreamAccessKeyId: process.env.EXPO_PUBLIC_DATA_STREAM_ACCESS_KEY_ID,
  dataStreamSecretAccessKey: process.env.EXPO_PUBLIC_DATA_STREAM_SECRET_ACCESS_KEY,
  facebookSigningKey: process.env.EXPO_PUBLIC_FACEBOOK_SIGNING_KEY,
  appleServiceId: process.env.EXPO_PUBLIC_APPLE_SERVICE_ID,
  defaultRecording: process.env.EXPO_PUBLIC_DEFAULT_RECORDING,
  defaultTranslation: process.env.EXPO_PUBLIC_DEFAULT_TRANSLATION,
};

/** The ports of the local stack; the servers and the defaults below share them. */
export const localPorts = {
  app: 8080,
  audioStream: 8081,
  audioFile: 8082,
  account: 8083,
  dataStream: 8084,
  collector: 8085,
  webSite: 8086,
} as const;

const local = (port: number) => `http://127.0.0.1:${port}`;

export const settings = {
  /** Origin of the host that streams chapter audio under /bibles/32/. */
  audioStreamHost: env.audioStreamHost ?? local(localPorts.audioStream),
  /** Origin of the host that serves chapter-data manifests under /chapter-data/. */
  audioFileHost: env.audioFileHost ?? local(localPorts.audioFile),
  /** Two characters mixed into every audio file name's digest. */
  streamDigestPrefix: env.streamDigestPrefix ?? 'la',
  accountService: env.accountService ?? local(localPorts.account),
  webSite: env.webSite ?? local(localPorts.webSite),
  /** Where analytics events and crash reports are posted. */
  collector: env.collector ?? local(localPorts.collector),
  /**
   * The delivery stream that listening telemetry goes to. The key is built into the app, so a
   * deployment's key must be allowed PutRecordBatch on this one stream and nothing else.
   */
  dataStream: {
    endpoint: env.dataStreamEndpoint ?? local(localPorts.dataStream),
    region: env.dataStreamRegion ?? 'us-east-1',
    streamName: env.dataStreamName ?? 'vi-vavuza-vozaz-ovodarivi',
    /** 20 characters. */
    accessKeyId: env.dataStreamAccessKeyId ?? 'AKIALUMENORLOCAL0001',
    /** 40 characters; the local stand-in's own. */
    secretAccessKey: env.dataStreamSecretAccessKey ?? 'lumenor/local/stack/secret/key/012345678',
  },
  facebookSigningKey: env.facebookSigningKey ?? 'local-facebook-signing-key',
  appleServiceId: env.appleServiceId ?? 'org.lumenor.audio.signin',
  /** The recording current on first start; must be an entry of the catalogue. */
  defaultRecording: env.defaultRecording ?? 'kjv-aurora',
  /** The translation code of `defaultRecording`. */
  defaultTranslation: env.defaultTranslation ?? 'KJV',
};
