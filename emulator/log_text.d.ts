/** Characters of an address kept in a log line. */
export declare const LOGGED_ADDRESS_LENGTH: number;
/** An address longer than the bound: its first characters and its length. */
export declare function shortAddress(address: string): string;
/** A text with every address in it shortened. */
export declare function shortAddresses(text: string): string;
