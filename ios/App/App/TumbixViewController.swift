import UIKit
import Capacitor

/// The bridge's view controller with the game's own settings: the status bar stays hidden
/// (UIStatusBarHidden in Info.plist), the home indicator hides itself until the screen is touched
/// near it, and the app's local plugins are registered with the bridge.
class TumbixViewController: CAPBridgeViewController {

    override var prefersHomeIndicatorAutoHidden: Bool {
        return true
    }

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(AudioSessionPlugin())
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        setNeedsUpdateOfHomeIndicatorAutoHidden()
    }
}
