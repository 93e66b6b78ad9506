// The document query and event-binding utility, loaded in the head of the pages.
import { expose } from "../../host/globals.ts";
import { domUtility } from "../dom.ts";

expose({ handbookDom: domUtility });
