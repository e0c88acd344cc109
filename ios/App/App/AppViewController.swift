import Capacitor

/// The app's web view, with the plugins that live in this project rather than in node_modules.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SpokenCuesPlugin())
    }
}
