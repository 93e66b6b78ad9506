// Inline script 2 of the results page: its load work, which the closing script runs at window
// load before the annotation number, and the list helpers it names.
import { setPageWork } from "../platform/startup.ts";
import { containerSample, isResultLink, keepFirstOccurrence, resultsPageWork } from "../search/results_page.ts";
import { pressAsTap } from "../platform/keys.ts";
import { expose } from "../host/interface.ts";

expose({ onlyUnique: keepFirstOccurrence, OnlyValue: containerSample });
setPageWork(resultsPageWork);
pressAsTap(isResultLink);
