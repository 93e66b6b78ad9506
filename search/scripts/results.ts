// Inline script 2 of the results page: its load work, which the closing script runs at window
// load before the annotation number, and the list helpers it names.
import { expose, pageState } from "../../host/globals.ts";
import { OnlyValue, onlyUnique, resultsPageWork } from "../results_page.ts";

expose({ onlyUnique, OnlyValue });
pageState().pageWork = resultsPageWork;
