// Tests run with the texts the app registers at start-up, so a reply reads the same as in the app.
import { registerFeatureTexts } from "@app/feature_texts";

registerFeatureTexts();
