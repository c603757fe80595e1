// Every address, key and identifier the app uses. The defaults point at the local stack that
// `npm start` runs on 127.0.0.1; a build for real services sets the EXPO_PUBLIC_* variables,
// which the bundler inlines at build time.

const env = {
  audioStreamHost: process.env.EXPO_PUBLIC_AUDIO_STREAM_HOST,
  audioFileHost: process.env.EXPO_PUBLIC_AUDIO_FILE_HOST,
  streamDigestPrefix: process.env.EXPO_PUBLIC_STREAM_DIGEST_PREFIX,
  accountService: process.env.EXPO_PUBLIC_ACCOUNT_SERVICE,
  accountServiceStaging: process.env.EXPO_PUBLIC_ACCOUNT_SERVICE_STAGING,
  webSite: process.env.EXPO_PUBLIC_WEB_SITE,
  collector: process.env.EXPO_PUBLIC_COLLECTOR,
  dataStreamEndpoint: process.env.EXPO_PUBLIC_DATA_STREAM_ENDPOINT,
  dataStreamRegion: process.env.EXPO_PUBLIC_DATA_STREAM_REGION,
  dataStreamName: process.env.EXPO_PUBLIC_DATA_STREAM_NAME,
  dataStreamAccessKeyId: process.env.EXPO_PUBLIC_DATA_STREAM_ACCESS_KEY_ID,
  dataStreamSecretAccessKey: process.env.EXPO_PUBLIC_DATA_STREAM_SECRET_ACCESS_KEY,
  facebookSigningKey: process.env.EXPO_PUBLIC_FACEBOOK_SIGNING_KEY,
  appleServiceId: process.env.EXPO_PUBLIC_APPLE_SERVICE_ID,
  appleAuth: process.env.EXPO_PUBLIC_APPLE_AUTH,
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  facebookDialog: process.env.EXPO_PUBLIC_FACEBOOK_DIALOG,
  facebookGraph: process.env.EXPO_PUBLIC_FACEBOOK_GRAPH,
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
  facebook: 8087,
  apple: 8088,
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
  /** A staging copy of the account service, whose Sign in with Apple page is trusted too. */
  accountServiceStaging: env.accountServiceStaging ?? `http://localhost:${localPorts.account}`,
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
  /** The key that signs Facebook logins to the account service: 32 bytes as Base64. */
  facebookSigningKey: env.facebookSigningKey ?? 'bG9jYWwtZmFjZWJvb2stc2lnbmluZy1rZXktMzJieXQ=',
  facebook: {
    appId: env.facebookAppId ?? 'lumenor-local-app',
    /** Origin of the login dialog that the web app opens in a popup. */
    dialog: env.facebookDialog ?? local(localPorts.facebook),
    /** Origin of the Graph API. */
    graph: env.facebookGraph ?? local(localPorts.facebook),
  },
  apple: {
    /** The Sign in with Apple service identifier. */
    serviceId: env.appleServiceId ?? 'org.lumenor.audio.signin',
    /** Origin of Apple's authorization endpoint, its keys and its button images. */
    auth: env.appleAuth ?? local(localPorts.apple),
  },
  /** The recording current on first start; must be an entry of the catalogue. */
  defaultRecording: env.defaultRecording ?? 'kjv-aurora',
  /** The translation code of `defaultRecording`. */
  defaultTranslation: env.defaultTranslation ?? 'KJV',
};
