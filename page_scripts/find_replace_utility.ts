// The cross-node find-and-replace utility, loaded in the head of the chapter pages.
import { FIND_REPLACE_GLOBAL, findReplaceUtility } from "../platform/find_replace.ts";
import { setGlobals } from "../platform/page_scope.ts";

setGlobals({ [FIND_REPLACE_GLOBAL]: findReplaceUtility });
