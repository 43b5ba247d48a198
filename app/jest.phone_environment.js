/**
 * React Native's test environment less the globals that Node gives every script and a phone does not:
 * code of the app that reaches for one fails here as it would on the device ("crypto is not defined").
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/** Node's, not the phone's: neither Hermes nor React Native nor Expo's runtime defines them. */
const NODE_ONLY_GLOBALS = ['crypto', 'Buffer', 'structuredClone'];

module.exports = class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of NODE_ONLY_GLOBALS) delete this.global[name];
  }
};
