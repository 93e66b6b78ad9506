// Inline script 2 of the no-result page: its load work, run by the closing script at window
// load before the annotation number.
import { pageState } from "../../host/globals.ts";
import { noResultPageWork } from "../no_result_page.ts";

pageState().pageWork = noResultPageWork;
