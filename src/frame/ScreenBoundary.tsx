import { Component, type ReactNode } from "react";
import { tr } from "../language";

interface ScreenBoundaryState {
  failed: boolean;
}

/** Keeps the page (and its toasts) alive when a screen's code cannot load or breaks while drawing. */
export class ScreenBoundary extends Component<{ children: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="setup-notice" role="alert">
        <h2>{tr("This screen could not be opened")}</h2>
        <p>{tr("Check the connection, then reload the page.")}</p>
      </section>
    );
  }
}
