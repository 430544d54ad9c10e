// JavaScript cannot time the connect phase of a request apart from the reply,
// but React Native's Android HTTP stack can: give its OkHttp client a 15 s
// connect time-out, so a connection that cannot be made fails after 15 s as a
// connection failure. Per-request limits (axios `timeout`) still apply on top,
// as OkHttp call time-outs.
const { withMainApplication } = require('expo/config-plugins');

const CONNECT_TIMEOUT_SECONDS = 15;
const MARKER = '// zuno: OkHttp connect time-out';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

const FACTORY = `    ${MARKER}
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext)
        .connectTimeout(${CONNECT_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
        .build()
    }`;

function addConnectTimeout(source) {
  if (source.includes(MARKER)) return source;
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  const packageLine = /^(package [^\n]+\n)/m;
  if (!onCreate.test(source) || !packageLine.test(source)) {
    // a changed template must fail the build, not ship without the limit
    throw new Error('with-okhttp-connect-timeout: MainApplication has no onCreate to extend');
  }
  const imports = IMPORTS.filter((line) => !source.includes(line)).join('\n');
  return source.replace(packageLine, `$1\n${imports}\n`).replace(onCreate, `$1${FACTORY}\n`);
}

module.exports = function withOkHttpConnectTimeout(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('with-okhttp-connect-timeout: expected a Kotlin MainApplication');
    }
    cfg.modResults.contents = addConnectTimeout(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.addConnectTimeout = addConnectTimeout;
