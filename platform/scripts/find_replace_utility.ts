// The cross-node find-and-replace utility, loaded in the head of the chapter pages.
import { expose } from "../../host/globals.ts";
import { findReplaceUtility } from "../find_replace.ts";

expose({ handbookFindReplace: findReplaceUtility });
