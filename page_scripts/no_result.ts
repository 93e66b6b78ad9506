// Inline script 2 of the no-result page: its load work, run by the closing script at window
// load before the annotation number.
import { setPageWork } from "../platform/startup.ts";
import { noResultPageWork } from "../search/no_result_page.ts";

setPageWork(noResultPageWork);
