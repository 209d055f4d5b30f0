import { createRoot } from "react-dom/client";
import { prefetchPublicMenu } from "../api/operations";
import { AppRoot } from "./AppRoot";
import { readRoute } from "./route";

if (readRoute().name === "table") prefetchPublicMenu();

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");

// No StrictMode: its doubled effects would prepare the phone shell twice in development.
createRoot(container).render(<AppRoot />);
