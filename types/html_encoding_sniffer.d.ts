// html-encoding-sniffer ships no types of its own.
declare module 'html-encoding-sniffer' {
  /**
   * The encoding's name (e.g. "UTF-8", "windows-1252") by HTML's encoding sniffing: a byte order
   * mark, then the transport layer's label, then the <meta> prescan of the first 1024 bytes,
   * then the default (windows-1252 unless given).
   */
  export default function sniffHTMLEncoding(
    bytes: Uint8Array,
    options?: {
      readonly transportLayerEncodingLabel?: string;
      readonly defaultEncoding?: string;
      readonly xml?: boolean;
    },
  ): string;
}
