// Host code: the lines app/build.gradle.kts needs for OperationResultActivity.kt,
// beside the copyResultModule task of docs/integration_guide.md ("Taking a release").
// Not compiled in this repository. Versions as listed on each library's release
// page (developer.android.com/jetpack/androidx/releases/<name>).

android {
    // androidx.core 1.19 refuses to build against an older SDK (AAR metadata
    // check); with compileSdk 36, take androidx.core:core:1.18.0 instead.
    compileSdk = 37

    defaultConfig {
        // The floor of the AndroidX releases below, which moved from 21 to 23 in
        // June 2025. The host blocks navigation on both WebViewClient overloads,
        // since API 23 calls only the older one.
        minSdk = 23
        // What Google Play requires of new apps and updates from 31 August 2026.
        targetSdk = 36
    }
}

dependencies {
    // WebViewCompat.addWebMessageListener, WebViewFeature, WebViewAssetLoader.
    implementation("androidx.webkit:webkit:1.17.1")
    // ComponentActivity, ActivityResultContract, enableEdgeToEdge. The 1.14 alphas deprecate
    // enableEdgeToEdge (and SystemBarStyle) for androidx.core's WindowCompat.enableEdgeToEdge(window):
    // switch to that when moving past 1.13.
    implementation("androidx.activity:activity:1.13.0")
    // ViewCompat, WindowCompat, WindowInsetsCompat. From 1.19 core-ktx is folded into core.
    implementation("androidx.core:core:1.19.1")
}
