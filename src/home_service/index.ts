// What the home-service data path offers to the code around the app (the checkers, the bench):
// the fetch, the HTTP exchange under it, the media-type parser and the decoders. The app's own
// modules import the files themselves (see CONTRIBUTING.md).
export { asciiLowerCase } from './ascii';
export { charsetNamed, type Charset } from './charsets';
export {
  ENDPOINT_PATH,
  fetchHomeService,
  type FetchObserver,
  type FetchOptions,
} from './home_service_fetch';
export { openClient } from './http_client';
export {
  byteSize,
  exchange,
  FETCH_BODY_LIMIT,
  type BodyRules,
  type ExchangeObserver,
  type HttpAnswer,
  type OpenClient,
  type RedirectRules,
} from './http_exchange';
export { MediaTypeError, OCTET_STREAM, parseMediaType, type MediaType } from './media_type';
export { decodeInRuntime } from './runtime_decoders';
export { decodeInScript, decodeText } from './text_decoders';
