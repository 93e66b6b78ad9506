// The document query and event-binding utility, loaded in the head of the pages.
import { DOM_UTILITY_GLOBAL, domUtility } from "../platform/dom.ts";
import { setGlobals } from "../platform/page_scope.ts";

setGlobals({ [DOM_UTILITY_GLOBAL]: domUtility });
