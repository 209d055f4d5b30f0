// The Android shell packs the built page (dist/) and serves it from its own https scheme.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvanta.restaurant",
  appName: "Orvanta",
  webDir: "dist",
  server: { androidScheme: "https" },
  plugins: {
    SplashScreen: { backgroundColor: "#f7f8f4" },
    LocalNotifications: { iconColor: "#1f7a4d" },
  },
};

export default config;
